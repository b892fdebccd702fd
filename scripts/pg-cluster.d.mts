/** Starts (making it first when missing) the private PostgreSQL cluster; answers its URL. */
export function start(args?: string[]): string;
/** Makes and starts a synchronous streaming standby of a running cluster; answers its URL. */
export function standby(args?: string[]): string;
/** Promotes a standby to primary (pg_ctl promote). */
export function promote(args?: string[]): void;
export function stop(args?: string[]): void;
/** Restarts a running cluster (pg_ctl restart). */
export function restart(args?: string[]): void;
/** The postmaster's process id while the cluster runs, else null. */
export function postmasterPid(args?: string[]): number | null;
/** The URL of a cluster made before. */
export function url(args?: string[]): string;
/** Whether PostgreSQL's server programs are installed. */
export function installed(): boolean;
