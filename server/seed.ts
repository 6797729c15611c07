import { createHash } from 'node:crypto';
import type { DB } from './db';
import { Prng } from './prng';

/** The demo account; the app carries the same values as build settings. */
export const DEMO_ACCOUNT = { mobile: '13800138000', password: '8888' } as const;
/** A second account with one shop, for wrong-password and other-account cases. */
export const OTHER_ACCOUNT = { mobile: '13900139000', password: '1234' } as const;

export const DEMO_SHOPS = [57, 58, 59] as const;
export const OTHER_SHOP = 61;
/** The shop that the large seed fills for benchmarks. */
export const LARGE_SHOP = 90;

export const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

export type SeedKind = 'default' | 'large';

const SHOPS: { sid: number; sname: string; minorname: string; color: string; address: string }[] = [
  { sid: 57, sname: '蜀香小馆', minorname: '人民路店', color: '#d9534f', address: '人民路 88 号' },
  { sid: 58, sname: '江南面馆', minorname: '西湖店', color: '#2e86c1', address: '湖滨路 12 号' },
  { sid: 59, sname: '粤味茶餐厅', minorname: '天河店', color: '#28a745', address: '天河北路 301 号' },
  { sid: 61, sname: '北方饺子馆', minorname: '总店', color: '#8e44ad', address: '长安街 5 号' },
  { sid: 90, sname: '压力测试店', minorname: '基准', color: '#555555', address: '测试路 1 号' },
];

function seedAccounts(db: DB): void {
  const shop = db.prepare(
    'INSERT INTO shop (sid, sname, minorname, color, address, phone, demo) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  for (const s of SHOPS) {
    const demo = (DEMO_SHOPS as readonly number[]).includes(s.sid) ? 1 : 0;
    shop.run(s.sid, s.sname, s.minorname, s.color, s.address, `0571-8${String(s.sid).padStart(7, '0')}`, demo);
  }
  const account = db.prepare('INSERT INTO account (mobile, pw_md5, uid) VALUES (?, ?, ?)');
  const bind = db.prepare('INSERT INTO account_shop (mobile, sid, pos) VALUES (?, ?, ?)');
  account.run(DEMO_ACCOUNT.mobile, md5(DEMO_ACCOUNT.password), 1001);
  DEMO_SHOPS.forEach((sid, i) => bind.run(DEMO_ACCOUNT.mobile, sid, i));
  account.run(OTHER_ACCOUNT.mobile, md5(OTHER_ACCOUNT.password), 1002);
  bind.run(OTHER_ACCOUNT.mobile, OTHER_SHOP, 0);
}

/** Fills a fresh database. The same kind and day always give the same data. */
export function seed(db: DB, kind: SeedKind, now: Date): void {
  const rng = new Prng(20160305);
  db.transaction(() => {
    seedAccounts(db);
    void rng;
    void now;
    void kind;
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(kind);
  })();
}
