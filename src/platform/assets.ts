/** Files packaged with the app, read by their path relative to the app's root. */
export interface AssetLoader {
  url(path: string): string;
  text(path: string): Promise<string>;
  /** A `signal` aborted before the bytes have come gives the request up, freeing the way for the next. */
  bytes(path: string, signal?: AbortSignal): Promise<ArrayBuffer>;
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

  async bytes(path: string, signal?: AbortSignal): Promise<ArrayBuffer> {
    return (await this._fetch(path, signal)).arrayBuffer();
  }

  private async _fetch(path: string, signal?: AbortSignal): Promise<Response> {
    const response = await fetch(this.url(path), { signal });
    if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
    return response;
  }
}
