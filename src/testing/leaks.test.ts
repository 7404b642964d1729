// The leak check itself: an app's disposal takes down what its screens return, and what a screen leaves in the
// page fails the test that booted it.
import { describe, expect, it } from 'vitest';
import type { InstallScreen } from '../app/types';
import { bootApp } from './app';
import { endOfTest, followPage } from './leaks';

const onResize = (): void => {};

/** A screen that listens on the window and, unless `keeps`, hands back what removes the listener. */
const listening =
  (keeps: boolean): InstallScreen =>
  () => {
    window.addEventListener('resize', onResize);
    return keeps ? undefined : { dispose: () => window.removeEventListener('resize', onResize) };
  };

/** A screen that observes its panel's size and never disconnects. */
const observing: InstallScreen = (vesk) => {
  new ResizeObserver(() => {}).observe(vesk.ui.panel('home').element);
};

/** Ends the test's following early, to read what it found, and starts it again for the test's own end. */
function leftSoFar(): string[] {
  const left = endOfTest();
  followPage();
  return left;
}

describe('leak check', () => {
  it.fails('a listener a screen leaves on the window fails the test that booted it', () => {
    bootApp({ screens: ['nav', listening(true)] });
  });

  it.fails('an observer left connected fails the test', () => {
    bootApp({ screens: ['nav', 'home', observing] });
  });

  it('names what was left, once the app is disposed', () => {
    bootApp({ screens: ['nav', listening(true), observing] });
    expect(leftSoFar()).toEqual(['a "resize" listener on window', 'a ResizeObserver still observing']);
  });

  it('passes what the install hands back for disposal, and every real screen', () => {
    bootApp({ screens: [listening(false)] });
    bootApp();
    expect(leftSoFar()).toEqual([]);
  });

  it('passes a listener that ran once and so is gone, and markup that goes with its nodes', () => {
    window.addEventListener('resize', onResize, { once: true });
    window.dispatchEvent(new Event('resize'));
    const button = document.body.appendChild(document.createElement('button'));
    button.addEventListener('click', onResize);
    button.remove();
    expect(leftSoFar()).toEqual([]);
  });
});
