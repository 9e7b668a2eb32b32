const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text for HTML content and quoted attributes. */
export function escapeHtml(text: string): string {
  // One pass over the input, so the "&" of an inserted entity is not escaped again: <b> & "x"
  // becomes &lt;b&gt; &amp; &quot;x&quot;. The characters in the pattern must match the keys of
  // ESCAPES, or the lookup yields undefined.
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

export interface LinkPageData {
  text: string;
  sound: string;
  /** As the page may show it: masked (see maskNumber). */
  senderPhone: string;
}

const STYLE = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #1d1f3a; color: #fff; }
  main { max-width: 28rem; margin: 0 auto; padding: 2rem 1.25rem; text-align: center; }
  h1 { font-size: 1.4rem; margin: 0 0 .5rem; }
  .from { opacity: .8; margin: 0 0 1.5rem; }
  blockquote { font-size: 1.3rem; margin: 0 0 1.5rem; padding: 1rem; border-radius: .75rem; background: #2c2f55; }
  audio { width: 100%; margin-bottom: 2rem; }
  a.install { display: inline-block; padding: .9rem 1.5rem; border-radius: 2rem; background: #ffb400;
    color: #1d1f3a; font-weight: 700; text-decoration: none; }
  p.small { font-size: .85rem; opacity: .75; margin-top: 1.5rem; }
`;

/**
 * Escapes the title but inserts the body as it is, so whoever builds the body must escape the
 * values in it.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>
`;
}

/** The page a non-user opens from the link SMS: the clip, its words, and the way to the app. */
export function linkPage(data: LinkPageData, installUrl: string): string {
  // The name becomes one path segment: "a/b" turns into "a%2Fb" and cannot add a folder to the
  // address.
  const clip = encodeURIComponent(data.sound);
  return page(
    'A Tunelet for you',
    `<h1>You got a Tunelet!</h1>
<p class="from">From ${escapeHtml(data.senderPhone)}</p>
<blockquote>${escapeHtml(data.text)}</blockquote>
<audio controls autoplay preload="auto" src="/media/data/${clip}.mp3"></audio>
<a class="install" href="${escapeHtml(installUrl)}">Get Quorvel</a>
<p class="small">Install Quorvel to send funny Tunelets back. They play at once on your friends' phones.</p>`,
  );
}

export function missingLinkPage(): string {
  return page(
    'Tunelet not found',
    '<h1>This Tunelet is no longer here</h1><p class="small">Check the link.</p>',
  );
}

/** A link older than link pages are kept: said kindly, with the way to the app all the same. */
export function expiredLinkPage(installUrl: string): string {
  return page(
    'This Tunelet has expired',
    `<h1>This Tunelet has expired</h1>
<p class="from">Tunelets sent by link can be played for a while only. Ask your friend to send it again!</p>
<a class="install" href="${escapeHtml(installUrl)}">Get Quorvel</a>
<p class="small">With Quorvel, Tunelets from your friends play at once on your phone.</p>`,
  );
}
