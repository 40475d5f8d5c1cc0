/** Files packaged with the app, read by their path relative to the app's root. */
export interface AssetLoader {
  url(path: string): string;
  text(path: string): Promise<string>;
  bytes(path: string): Promise<ArrayBuffer>;
}

export class FetchAssetLoader implements AssetLoader {
  constructor(private readonly _base: string = import.meta.env.BASE_URL) {}

  /**
   * Plain concatenation adds no slash: base "/app/" and path "assets/a.mp3" give
   * "/app/assets/a.mp3", so the base must bring its own trailing slash.
   */
  url(path: string): string {
    return `${this._base}${path}`;
  }

  async text(path: string): Promise<string> {
    return (await this._fetch(path)).text();
  }

  async bytes(path: string): Promise<ArrayBuffer> {
    return (await this._fetch(path)).arrayBuffer();
  }

  private async _fetch(path: string): Promise<Response> {
    const response = await fetch(this.url(path));
    // fetch resolves even on a 404; without this throw the error page's body would be returned as
    // the asset's content.
    if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
    return response;
  }
}
