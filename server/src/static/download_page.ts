// The app's download page, the address the share QR code holds: "/web/download/" on the IM API
// listener (the business backend's host, port 10000). A small page of ours that says how to get
// the app, in Chinese or English by the browser's languages.
import express, { type Request, type Response, type Router } from 'express';

export const DOWNLOAD_PATH = '/web/download/';

export interface DownloadPageOptions {
  /** The address of the served app, when the stand-ins serve one. */
  appUrl: () => string | null;
}

interface Texts {
  lang: string;
  title: string;
  lead: string;
  open: string;
  steps: string[];
  noApp: string;
}

const TEXTS: Record<'zh' | 'en', Texts> = {
  zh: {
    lang: 'zh-CN',
    title: '下载 Lumbro畅聊',
    lead: 'Lumbro畅聊是一款手机即时通讯应用：一对一和群聊、图片语音视频、红包和转账。',
    open: '在手机浏览器中打开 Lumbro畅聊',
    steps: ['用手机浏览器打开上面的地址，即可使用网页版。', '在浏览器菜单中选择“添加到主屏幕”，以后从桌面图标打开。', '用手机号注册，验证码会以短信发送给你。'],
    noApp: '请向分享二维码给你的朋友索取应用的地址。',
  },
  en: {
    lang: 'en',
    title: 'Get Lumbro',
    lead: 'Lumbro is an instant messenger for phones: one-to-one and group chats, pictures, voice and video, red packets and transfers.',
    open: 'Open Lumbro in your phone\'s browser',
    steps: ['Open the address above in the browser of your phone to use the web app.', 'Choose "Add to Home screen" in the browser\'s menu to start it from an icon later.', 'Register with your phone number; the verification code comes by SMS.'],
    noApp: 'Ask the friend who shared the QR code with you for the app\'s address.',
  },
};

/** Chinese when the browser prefers it over English, else English. */
export function pageLanguage(acceptLanguage: string | undefined): 'zh' | 'en' {
  const ranked = (acceptLanguage ?? '').split(',').map((part, i) => {
    const [tag, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^q=([\d.]+)$/.exec(p.trim())).find((m) => m !== null);
    return { tag, q: q ? Number(q[1]) : 1, i };
  }).filter((l) => l.tag !== '' && l.q > 0).sort((a, b) => b.q - a.q || a.i - b.i);
  const first = ranked.find((l) => l.tag.startsWith('zh') || l.tag.startsWith('en'));
  return first?.tag.startsWith('zh') ? 'zh' : 'en';
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Only an http(s) address may become the page's link. */
function safeAppUrl(url: string | null): string | null {
  if (url === null) return null;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

export function downloadPageHtml(language: 'zh' | 'en', appUrl: string | null): string {
  const t = TEXTS[language];
  const link = safeAppUrl(appUrl);
  const action = link === null
    ? `<p class="note">${escapeHtml(t.noApp)}</p>`
    : `<p><a class="open" href="${escapeHtml(link)}">${escapeHtml(t.open)}</a></p>`;
  return `<!doctype html>
<html lang="${t.lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(t.title)}</title>
<style>
body { margin: 0; font-family: system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #F8F8F8; color: #333333; }
main { max-width: 420px; margin: 0 auto; padding: 32px 22px; }
h1 { font-size: 22px; color: #1D6BED; }
.open { display: block; text-align: center; padding: 12px; border-radius: 6px; background: #1D6BED; color: #FFFFFF; text-decoration: none; }
.note { color: #999999; }
li { margin: 8px 0; }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(t.title)}</h1>
<p>${escapeHtml(t.lead)}</p>
${action}
<ol>${t.steps.map((s) => `<li>${escapeHtml(s)}</li>`).join('')}</ol>
</main>
</body>
</html>
`;
}

/** The page and its address without the closing slash, which leads to it. */
export function downloadPageRouter(options: DownloadPageOptions): Router {
  const router = express.Router({ strict: true, caseSensitive: true });
  router.get(DOWNLOAD_PATH.slice(0, -1), (_req: Request, res: Response) => { res.redirect(301, DOWNLOAD_PATH); });
  router.get(DOWNLOAD_PATH, (req: Request, res: Response) => {
    const language = pageLanguage(req.headers['accept-language']);
    res.setHeader('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'");
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Cache-Control', 'no-cache');
    res.setHeader('Vary', 'Accept-Language');
    res.type('html').send(downloadPageHtml(language, options.appUrl()));
  });
  return router;
}
