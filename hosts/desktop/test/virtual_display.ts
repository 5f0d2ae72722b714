import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

/** Whether Xvfb is installed (the headed tests need it). */
export const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status === 0;

/** Starts a virtual display of its own; gives its DISPLAY value. */
export async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1024x768x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    xvfb.stdio[3]?.on('data', (d: Buffer) => {
      text += d.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    xvfb.on('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
  return { display, process: xvfb };
}

/** The X server's input extension, reached from Python (Chromium's own libraries have it). */
const X_CLICK = `
import ctypes, sys
x11 = ctypes.cdll.LoadLibrary('libX11.so.6')
xtst = ctypes.cdll.LoadLibrary('libXtst.so.6')
x11.XOpenDisplay.restype = ctypes.c_void_p
d = ctypes.c_void_p(x11.XOpenDisplay(sys.argv[1].encode()))
if not d: sys.exit('cannot open display ' + sys.argv[1])
xtst.XTestFakeMotionEvent(d, -1, int(sys.argv[2]), int(sys.argv[3]), 0)
xtst.XTestFakeButtonEvent(d, 1, 1, 0)
xtst.XTestFakeButtonEvent(d, 1, 0, 0)
x11.XFlush(d)
x11.XCloseDisplay(d)
`;

/** Whether a person's click can be made (python3 and the X test extension's library). */
export const canClickOnDisplay =
  spawnSync('python3', ['-c', "import ctypes; ctypes.cdll.LoadLibrary('libXtst.so.6')"], { stdio: 'ignore' })
    .status === 0;

/** A person's click at a point of the display: real input through the X server, as a mouse gives it. */
export function clickOnDisplay(display: string, x: number, y: number): void {
  const run = spawnSync('python3', ['-c', X_CLICK, display, String(Math.round(x)), String(Math.round(y))], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`The click on ${display} failed: ${run.stderr}`);
}
