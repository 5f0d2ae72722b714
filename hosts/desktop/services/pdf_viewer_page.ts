/** The origin of the shell's PDF viewer page; served by interception on that page only. */
export const PDF_VIEWER_ORIGIN = 'https://pdf.vistrel.local';

/**
 * The PDF page's document: PDF.js renders every page of the document at
 * "/document" (which the host fetches from the download's URL) into a
 * canvas as wide as the screen. `body[data-state]` tells how it went:
 * "loading", "shown" (with `data-pages`) or "failed".
 */
export function pdfViewerHtml(): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>PDF</title>
<style>
  html, body { margin: 0; background: #525659; }
  canvas { display: block; margin: 8px auto; background: #fff; box-shadow: 0 1px 4px rgba(0,0,0,.5); max-width: calc(100% - 16px); }
  p { color: #fff; font: 16px sans-serif; text-align: center; padding: 24px; }
</style></head>
<body data-state="loading">
<script type="module">
  import * as pdfjs from '/pdf.min.mjs';
  pdfjs.GlobalWorkerOptions.workerSrc = '/pdf.worker.min.mjs';
  try {
    const doc = await pdfjs.getDocument({ url: '/document' }).promise;
    const width = Math.max(200, document.documentElement.clientWidth - 16);
    for (let i = 1; i <= doc.numPages; i++) {
      const page = await doc.getPage(i);
      const base = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: (width / base.width) * (window.devicePixelRatio || 1) });
      const canvas = document.createElement('canvas');
      canvas.width = viewport.width;
      canvas.height = viewport.height;
      canvas.style.width = width + 'px';
      document.body.appendChild(canvas);
      await page.render({ canvasContext: canvas.getContext('2d'), viewport, canvas }).promise;
    }
    document.body.dataset.pages = String(doc.numPages);
    document.body.dataset.state = 'shown';
  } catch (e) {
    const p = document.createElement('p');
    p.textContent = 'The document could not be shown: ' + (e && e.message ? e.message : String(e));
    document.body.appendChild(p);
    document.body.dataset.state = 'failed';
  }
</script></body></html>`;
}
