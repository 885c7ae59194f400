/** The data export: this phone's synced data and the account's profile as one JSON file. */
import { saveFile } from '../../platform/share.ts';
import type { Account } from '../context.ts';
import { snapshot } from '../engine.ts';
import { isObject } from '../read.ts';

const pad = (n: number): string => String(n).padStart(2, '0');

export function exportName(app: string, now: Date): string {
  return `${app}-export-${now.getUTCFullYear()}-${pad(now.getUTCMonth() + 1)}-${pad(now.getUTCDate())}.json`;
}

export async function exportData(a: Account): Promise<void> {
  const snap = await snapshot(a);
  let profile: unknown = null;
  if (a.s.token) {
    try {
      const me = await a.req('GET', '/me');
      if (isObject(me) && isObject(me.user)) profile = me.user;
    } catch {
      /* this phone's data is exported all the same */
    }
  }
  const now = new Date();
  const doc = { exported_at: now.toISOString(), app: a.cfg.app, profile, this_device: snap };
  saveFile(exportName(a.cfg.app, now), JSON.stringify(doc, null, 2), 'application/json');
  a.ui.toast('Export saved');
}
