import type { Db } from './db.ts';
import { serviceSecret } from './secret.ts';
import type { Settings } from './settings.ts';
import { type Clock, localDateTime, toIsoWithOffset } from './time.ts';

/** What every route needs: the database, the settings and the shop's clock. */
export class ShopContext {
  private listeningUrl: string | undefined;
  /** The key of this service (see `serviceSecret`). */
  readonly secret: string;

  constructor(
    readonly db: Db,
    readonly settings: Settings,
    readonly clock: Clock,
  ) {
    this.secret = serviceSecret(settings);
  }

  /** The shop's wall-clock time now. */
  now(): string {
    return localDateTime(this.clock(), this.settings.timeZone);
  }

  today(): string {
    return this.now().slice(0, 10);
  }

  /** A stored wall-clock time as the API sends it. */
  iso(local: string | null | undefined): string | null {
    return local ? toIsoWithOffset(local, this.settings.timeZone) : null;
  }

  setListeningUrl(url: string): void {
    this.listeningUrl = url;
  }

  /** The service's own address, for links that must be absolute. */
  siteUrl(): string {
    return (
      this.settings.publicUrl ?? this.listeningUrl ?? `http://${this.settings.host}:${this.settings.port}`
    );
  }

  /**
   * The address a client reached this service at, for a link it is to follow: `PUBLIC_URL` when set, else the
   * request's own scheme and host. The listening address is no address to give out (`HOST=0.0.0.0`).
   */
  siteUrlFor(req: { protocol: string; host: string }): string {
    if (this.settings.publicUrl) return this.settings.publicUrl;
    return req.host ? `${req.protocol}://${req.host}` : this.siteUrl();
  }

  /**
   * Stored picture paths are relative ("uploads/…"), as the app expects most of them; a stored path that starts
   * with "/" stands for a picture given to the app as a full address on this service.
   */
  picture(stored: string | null | undefined): string | null {
    if (!stored) return null;
    return stored.startsWith('/') ? this.siteUrl() + stored : stored;
  }
}
