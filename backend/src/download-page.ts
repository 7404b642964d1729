// The page that offers the app package to a phone's browser; every text in it is escaped.
import { createHash } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const packageName = 'staff-mobile.apk';

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The package file under `dataDir/downloads`, when one has been put there. */
export function packageFile(dataDir: string): string | undefined {
  const file = join(dataDir, 'downloads', packageName);
  return existsSync(file) && statSync(file).isFile() ? file : undefined;
}

const styles = `
body { font-family: sans-serif; margin: 0; padding: 24px; color: #333; background: #f5f7fa; }
h1 { font-size: 20px; color: #015aaa; }
.button { display: inline-block; padding: 12px 24px; background: #015aaa; color: #fff; border-radius: 6px; text-decoration: none; }
.hint { font-size: 13px; color: #777; }
`;

/** The page's own policy: no script, nothing loaded, and its one style element by its hash. */
export const downloadPagePolicy = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(styles, 'utf8').digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export function downloadPage(options: { version: string; packageUrl?: string; appUrl: string }): string {
  const e = escapeHtml;
  const offer = options.packageUrl
    ? `<p><a class="button" href="${e(options.packageUrl)}" download>下载安卓安装包</a></p>` +
      `<p class="hint">下载完成后打开安装包进行安装；如提示“未知来源”，请在系统设置中允许安装。</p>`
    : `<p>当前没有可下载的安装包，请联系系统管理员获取最新版本。</p>`;
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>应用更新</title>
<style>${styles}</style>
</head>
<body>
<h1>移动办公客户端</h1>
<p>最新版本：${e(options.version)}</p>
${offer}
<p><a href="${e(options.appUrl)}">在浏览器中使用网页版</a></p>
</body>
</html>
`;
}
