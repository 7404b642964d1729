// The approval screen's markup: one opening's document with its head rows, line items and totals, the button set
// of its kind, the review materials and the reject reason block. An opening's buttons act only while it is the
// one on show.
import { documentRow, documentValue, lineItem, sectionTitle } from '../../ui/document-rows';
import { byId, fragment, h, reset } from '../../ui/dom';
import type { Vesk } from '../../app/types';
import { auditFileValues, type AuditFile } from '../../api/approval';
import type { ItemLink } from '../../model/places';
import { copyLinkButton } from '../shared/copy-link';
import type { Action, DocumentView, LineItem, Pair } from './documents';
import { reasonCount } from './reason';
import { fitReasonField, reasonFieldElement } from './reason-field';

declare module '../../app/types' {
  interface Vesk {
    /** The standard "拒绝": shows the reason block at the bottom of the screen. Sends nothing. */
    showReject(): void;
  }
}

export const panelId = 'todo_approval';

const materials: readonly { label: string; value: AuditFile; id: string }[] = [
  { label: '特技单/说明书', value: auditFileValues.manual, id: 'apv_file_1' },
  { label: '其他', value: auditFileValues.other, id: 'apv_file_9' },
];

const itemBlock = (item: LineItem): HTMLElement => lineItem([item.first, item.second]);

function headRow(p: Pair): HTMLElement {
  // The inner box keeps a short value at the right edge and lets a long one wrap as left-aligned text.
  return documentRow(p.label, documentValue({}, h('span.apv-value-text', null, p.value)));
}

function totalRow(label: string, id: string, value: string): HTMLElement {
  return documentRow(label, documentValue({ id, amount: true }, value));
}

export interface ApprovalPage {
  /** Builds the whole screen for one opening; `link` adds "复制链接" for an item its address opens again. */
  render(view: DocumentView, link?: ItemLink): void;
  /** The reject reason as typed. */
  readReason(): string;
  /** Empties the reason field (each entry of the panel). */
  clearReason(): void;
  /** Whether the user has scrolled the screen down since its last opening was shown from the top. */
  readonly scrolledDown: boolean;
}

/** `run` runs a button's action with the review materials ticked at the tap. */
export function installApprovalPage(
  vesk: Vesk,
  run: (action: Action, ticked: AuditFile[]) => void,
): ApprovalPage {
  const content = vesk.ui.panel(panelId).content;
  const reasonField = (): HTMLTextAreaElement => byId<HTMLTextAreaElement>('apv_reson', content);
  const readReason = (): string => reasonField().value;
  let openings = 0;
  // Kept from scroll events, where reading the position costs nothing.
  let scrolledDown = false;
  content.addEventListener(
    'scroll',
    () => {
      scrolledDown = content.scrollTop > 0;
    },
    { passive: true },
  );

  function showReasonCount(): void {
    fitReasonField(reasonField());
    const count = reasonCount(readReason());
    const line = byId('apv_reason_count', content);
    line.textContent = count.text;
    line.classList.toggle('is-over', count.over);
  }

  /**
   * An action lives exactly from the opening that bound it to the next one: the buttons are new elements each
   * time, and a listener that still holds an old one (a reference kept elsewhere, a queued event) finds its
   * opening superseded and does nothing.
   */
  function render(view: DocumentView, link?: ItemLink): void {
    const opening = ++openings;
    const boxes = materials.map(
      (m) => h(`input#${m.id}`, { type: 'checkbox', value: m.value }) as HTMLInputElement,
    );
    // The state sent is always the state shown: it is read from the boxes at the tap.
    const ticked = (): AuditFile[] => materials.filter((_, i) => boxes[i]!.checked).map((m) => m.value);
    const act =
      (action: Action | undefined): (() => void) =>
      () => {
        if (action && opening === openings) run(action, ticked());
      };
    const buttons = buttonRow(view, act, () => vesk.showReject());
    if (link)
      buttons.append(
        copyLinkButton(vesk, 'button#apv_copy_link.apv-btn.apv-btn-link', () => ({ at: 'item', ...link })),
      );
    const materialBox = h(
      'div#apv_materials.apv-materials',
      { hidden: !view.materials, role: 'group', 'aria-labelledby': 'apv_materials_title' },
      h('span#apv_materials_title.apv-materials-title', null, '审核资料：'),
      ...materials.map((m, i) => h('label.apv-check', { for: m.id }, boxes[i], h('span', null, m.label))),
    );
    reset(
      content,
      fragment(
        h(
          'section.apv-card',
          null,
          h(
            `p#apv_number.apv-number${view.numberLine.trim() === '' ? '.is-blank' : ''}`,
            null,
            view.numberLine,
          ),
          h('dl#apv_head.apv-head', null, ...view.rows.map(headRow)),
          materialBox,
        ),
        h(
          'section#apv_items_block.apv-card',
          { hidden: !view.showItems },
          sectionTitle('行项目类型', 'apv_items_title'),
          h('div#apv_items.apv-items', null, ...view.items.map(itemBlock)),
        ),
        totalsCard(view),
        buttons,
        reasonBlock(act(view.actions.reasonOk), showReasonCount),
      ),
    );
    showReasonCount();
  }

  vesk.showReject = () => {
    byId('apv_reason_block', content).hidden = false;
    vesk.ui.scrollBottom(panelId);
  };

  return {
    render,
    readReason,
    clearReason() {
      reasonField().value = '';
      showReasonCount();
    },
    get scrolledDown() {
      return scrolledDown;
    },
  };
}

/** The buttons of the view's set; the others are there but hidden. */
function buttonRow(view: DocumentView, act: (action: Action | undefined) => () => void, reject: () => void) {
  const standard = view.buttonSet === 'standard';
  return h(
    'div#apv_buttons.apv-buttons',
    null,
    h(
      'button#apv_pass.apv-btn.apv-btn-primary',
      { type: 'button', hidden: !standard, onclick: act(view.actions.pass) },
      '通过',
    ),
    h(
      'button#apv_reject.apv-btn.apv-btn-danger',
      { type: 'button', hidden: !standard, onclick: reject },
      '拒绝',
    ),
    h(
      'button#apv_quality_ok.apv-btn.apv-btn-primary',
      { type: 'button', hidden: view.buttonSet !== 'infoTransfer', onclick: act(view.actions.qualityOk) },
      '确定',
    ),
    h(
      // Alone on the production review it is the submit, so it takes the primary look there.
      `button#apv_quality_second.apv-btn${view.buttonSet === 'prodQuality' ? '.apv-btn-primary' : ''}`,
      {
        type: 'button',
        hidden: view.buttonSet !== 'infoTransfer' && view.buttonSet !== 'prodQuality',
        onclick: act(view.actions.qualitySecond),
      },
      view.secondLabel,
    ),
    h(
      'button#apv_ship_ok.apv-btn.apv-btn-primary',
      { type: 'button', hidden: view.buttonSet !== 'shipQuality', onclick: act(view.actions.shipOk) },
      '确定',
    ),
    h(
      'button#apv_ship_reject.apv-btn.apv-btn-danger',
      { type: 'button', hidden: view.buttonSet !== 'shipQuality', onclick: act(view.actions.shipReject) },
      '拒绝',
    ),
  );
}

function totalsCard(view: DocumentView): HTMLElement {
  const totals = view.totals;
  return h(
    'section#apv_totals.apv-card',
    { hidden: !totals },
    sectionTitle('合计'),
    h(
      'dl.apv-head',
      null,
      totalRow('数量', 'apv_total_count', totals?.count ?? ''),
      totalRow('采购金额', 'apv_total_purchase', totals?.purchase ?? ''),
      totalRow('销售金额', 'apv_total_sales', totals?.sales ?? ''),
    ),
  );
}

/** The reject reason block, hidden until "拒绝"; `onInput` follows the count as the user types. */
function reasonBlock(confirm: () => void, onInput: () => void): HTMLElement {
  return h(
    'section#apv_reason_block.apv-reason',
    { hidden: true },
    h('h2.apv-reason-title', null, h('label', { for: 'apv_reson' }, '拒绝理由')),
    reasonFieldElement(onInput),
    h('p#apv_reason_count.apv-reason-count'),
    h('button#apv_reason_ok.apv-btn.apv-btn-primary', { type: 'button', onclick: confirm }, '确定'),
  );
}
