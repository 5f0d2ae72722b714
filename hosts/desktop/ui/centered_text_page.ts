function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The document of a page whose body is one centred text (the missing-app page). */
export function centeredTextPage(text: string, fontSize: number, background: string): string {
  const bg = /^#[0-9a-fA-F]{3,8}$/.test(background) ? background : '#ffffff';
  return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<body style="margin:0;background:${bg};display:flex;min-height:100vh;align-items:center;justify-content:center;font-family:sans-serif">
<p style="font-size:${fontSize}px;text-align:center;padding:16px">${escapeHtml(text)}</p></body>`;
}
