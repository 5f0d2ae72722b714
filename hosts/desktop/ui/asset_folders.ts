import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';

/** The asset folder of the web app inside the application's assets. */
export const APP_ASSET_PREFIX = 'assets/vistrel_app/';

/**
 * Where the application's asset files are on disk: the web app's folder
 * stands for "assets/vistrel_app/", the shell's own assets folder for the rest.
 */
export class AssetFolders {
  /**
   * `settingsText`: the text that stands for the app's settings file when
   * given (`npm start` points the sample app at a dev backend on a free port).
   */
  constructor(
    readonly appDir: string,
    readonly shellAssetsDir: string,
    readonly appOrigin: string,
    private readonly settingsText?: string,
  ) {}

  /** The file of an asset path; fails for a path that leaves its folder. */
  fileOf(assetPath: string): string {
    const [root, relative] = assetPath.startsWith(APP_ASSET_PREFIX)
      ? [this.appDir, assetPath.slice(APP_ASSET_PREFIX.length)]
      : [this.shellAssetsDir, assetPath.replace(/^assets\//, '')];
    const base = resolve(root);
    const file = resolve(base, relative);
    if (file !== base && !file.startsWith(base + sep))
      throw new Error(`Asset path leaves its folder: ${assetPath}`);
    return file;
  }

  async readText(assetPath: string): Promise<string> {
    if (assetPath === `${APP_ASSET_PREFIX}settings.json` && this.settingsText !== undefined)
      return this.settingsText;
    const file = this.fileOf(assetPath);
    try {
      return await readFile(file, 'utf8');
    } catch (e) {
      const code = (e as { code?: string }).code;
      throw new Error(
        `Unable to load asset: "${assetPath}" (${code === 'ENOENT' ? 'no such file' : String(code ?? e)}: ${file})`,
      );
    }
  }

  /** The URL at which the web view shows an asset of the web app's folder. */
  urlOf(assetPath: string): string {
    if (!assetPath.startsWith(APP_ASSET_PREFIX))
      throw new Error(`Only assets of the web app's folder can be shown in the web view: ${assetPath}`);
    const relative = assetPath.slice(APP_ASSET_PREFIX.length).split('/').map(encodeURIComponent).join('/');
    return `${this.appOrigin}/${relative}`;
  }
}
