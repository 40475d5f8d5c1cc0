/**
 * What a hosted analytics service takes. Types only, so that the client and the connectors it
 * loads on demand never import each other.
 */
export type EventParams = Readonly<Record<string, string>>;

export interface HostedAnalytics {
  logEvent(name: string, params: EventParams): Promise<void>;
}
