/*
 * Builds a new Notifier on each call from the caller's services.
 */
import { Notifier } from '../notifications/notifier';
import type { FunctionServices } from './types';

export function notifierOf(services: FunctionServices): Notifier {
  return new Notifier(services.db, services.push);
}
