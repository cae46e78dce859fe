/*
 * Serves the mails held by a DevMailbox as a read-only HTML page, with its stylesheet on a second
 * route. Each GET of the page reads the mailbox again and builds the whole document as one string,
 * so a reload shows mails sent since. The module keeps no state of its own: the mailbox passed at
 * registration must be the instance the service sends through, or its mails never appear.
 */
import type { FastifyInstance } from 'fastify';
import { displayTime } from '../domain/calendar';
import { escapeHtml } from '../html';
import type { DevMailbox } from './mailer';

/** The page's look, served as a file of its own: the pages' script policy allows no inline style. */
const PAGE_STYLE = `body { margin: 0; font-family: -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; background: #f3f6f4;
  color: #1f2a24; }
main { max-width: 640px; margin: 0 auto; padding: 24px 16px; }
h1 { font-size: 20px; margin: 0 0 4px; }
p.sub { color: #5b6961; font-size: 14px; margin: 0 0 20px; }
ul { list-style: none; padding: 0; margin: 0; }
.mail { background: #fff; border-radius: 12px; padding: 14px 16px; margin-bottom: 12px;
  box-shadow: 0 2px 10px rgba(0,0,0,.05); }
.head { display: flex; justify-content: space-between; gap: 12px; font-size: 13px; color: #5b6961; }
.to { font-weight: 600; color: #1f2a24; word-break: break-all; }
.subject { margin: 6px 0; font-size: 15px; font-weight: 600; }
.text { margin: 0; white-space: pre-wrap; font: inherit; font-size: 14px; line-height: 1.6; }
.empty { color: #5b6961; }
`;

function mailboxPage(mailbox: DevMailbox, timeZone: string): string {
  // A reversed copy of at most 200 mails, so the page needs neither sorting nor paging.
  const mails = mailbox.mails();
  // Recipient, subject and text are escaped because they land in markup; a double quote becomes
  // &quot;, so it cannot end the `data-to` attribute early.
  const items = mails
    .map(
      (mail) => `<li class="mail" data-to="${escapeHtml(mail.to)}">
  <div class="head"><span class="to">${escapeHtml(mail.to)}</span><time>${displayTime(mail.sentAt, timeZone)}</time></div>
  <div class="subject">${escapeHtml(mail.subject)}</div>
  <pre class="text">${escapeHtml(mail.text)}</pre>
</li>`,
    )
    .join('\n');
  // The stylesheet address must match the route registered below.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>开发邮箱</title>
<link rel="stylesheet" href="/dev-mailbox/page.css">
</head>
<body><main>
<h1>开发邮箱</h1>
<p class="sub">开发环境未配置 SMTP_URL，服务发出的邮件保存在这里，不会真正发送。</p>
${mails.length ? `<ul>${items}</ul>` : '<p class="empty">还没有邮件</p>'}
</main></body>
</html>`;
}

/** The development mailbox's page, outside "/rwcore": GET "/dev-mailbox". */
export async function devMailboxPages(
  app: FastifyInstance,
  mailbox: DevMailbox,
  timeZone: string,
): Promise<void> {
  // `no-cache` lets a browser keep the stylesheet but makes it revalidate before reuse.
  app.get('/dev-mailbox/page.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(PAGE_STYLE),
  );
  // `no-store` keeps mail texts out of caches.
  app.get('/dev-mailbox', async (_request, reply) =>
    reply
      .headers({ 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
      .send(mailboxPage(mailbox, timeZone)),
  );
}
