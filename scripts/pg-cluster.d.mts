/**
 * Describes a running throw-away PostgreSQL cluster, which its caller must stop.
 */
export interface Cluster {
  /** postgres://tesk@127.0.0.1:PORT/postgres */
  url: string;
  port: number;
  dir: string;
  /**
   * Also deletes dir; a second call does nothing.
   */
  stop(): void;
}
export function startCluster(): Promise<Cluster>;
