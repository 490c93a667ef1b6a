// The share landing page: where the QR code of a member's share card leads
// (/share/?invateCode=…). It shows the brand and the invitation code, and
// links to the app's registration with the code filled in.
import { escapeHtml } from './html.ts'
import type { Settings } from './settings.ts'
import type { Store } from './store/index.ts'

/** Nothing runs on the page and nothing it names comes from elsewhere. */
export const SHARE_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'"

/** The app's address that opens its registration with the code (the login page reads `invateCode`). */
export function registrationLink(settings: Pick<Settings, 'appUrl'>, code: string): string {
  return code ? `${settings.appUrl}?invateCode=${encodeURIComponent(code)}` : settings.appUrl
}

/** The page for the code as the link carried it: a member's code, or none that is valid. */
export function sharePage(store: Store, settings: Settings, sent: string): string {
  const inviter = sent.trim() ? store.members.byInviteCode(sent.trim()) : null
  const code = inviter?.invateCode ?? ''
  const body = inviter
    ? `<p class="lead">好友邀请你加入Brivano，一起收藏数字藏品</p>
    <p class="label">邀请码</p>
    <p class="code">${escapeHtml(code)}</p>
    <a class="button" href="${escapeHtml(registrationLink(settings, code))}">注册并填入邀请码</a>
    <p class="hint">打开Brivano后，邀请码已填在注册页</p>`
    : `<p class="lead">${sent.trim() ? '这个邀请码无效' : '这个邀请链接没有邀请码'}</p>
    <a class="button" href="${escapeHtml(registrationLink(settings, ''))}">打开Brivano</a>`
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Brivano 邀请</title>
<style>
body{margin:0;min-height:100vh;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#fff;text-align:center;
  background:radial-gradient(120% 60% at 50% -10%,rgba(124,125,255,.32),rgba(10,11,32,0) 60%),#0a0b20}
main{max-width:420px;margin:0 auto;padding:72px 28px 40px}
.logo{display:block;width:96px;height:96px;margin:0 auto;object-fit:contain}
h1{margin:16px 0 4px;font-size:24px;letter-spacing:1px}
.sub{margin:0 0 36px;color:#9e9e9e;font-size:13px}
.lead{margin:0 0 24px;font-size:16px;line-height:1.6}
.label{margin:0;color:#9e9e9e;font-size:13px}
.code{margin:8px 0 32px;padding:14px;border:1px solid #3a3a5c;border-radius:12px;background:rgba(255,255,255,.04);
  font-size:28px;font-weight:600;letter-spacing:4px;word-break:break-all}
.button{display:block;min-height:46px;line-height:46px;border-radius:23px;background:#7c7dff;color:#fff;font-size:16px;text-decoration:none;
  box-shadow:0 8px 22px rgba(124,125,255,.35)}
.hint{margin:16px 0 0;color:#9e9e9e;font-size:12px}
</style></head>
<body><main>
    <img class="logo" src="/static/logo_img.png" alt="">
    <h1>Brivano</h1>
    <p class="sub">数字藏品</p>
    ${body}
</main></body></html>`
}
