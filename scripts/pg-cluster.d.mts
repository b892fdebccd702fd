/** Starts (making it first when missing) the private PostgreSQL cluster; answers its URL. */
export function start(args?: string[]): string;
export function stop(args?: string[]): void;
/** The URL of a cluster made before. */
export function url(args?: string[]): string;
/** Whether PostgreSQL's server programs are installed. */
export function installed(): boolean;
