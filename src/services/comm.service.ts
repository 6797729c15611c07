/*
 * Keeps the session's login fields, current shop, bound shops and sale figures as text in two
 * stores, and fetches the bound shops. Each read and write goes through `storeFor`, which sends
 * the names in `SECURE_KEYS` to the secure store and the rest to the plain one. `projectInit` asks
 * for the shops with `getsmbq`, merges the usable records into the stored list and makes the first
 * one current. The same object is passed to `send` as its dependencies.
 */
import { baseURLFor, versionFor, type Config } from '@/config/config'
import type { KeyStore } from '@/platform/keyStore'
import type { SecureStore } from '@/platform/secureStore'
import { withDigest } from '@/lib/lazyDigest'
import { field, retOk, sameId, textOf } from '@/lib/reply'
import { parseStored } from '@/lib/stored'
import { endpoints } from './endpoints'
import type { Dialogs, Hud } from './hud'
import type { HttpService, ReplyHandler } from './http.service'
import * as K from './keys'
import { send } from './request'

export interface ShopRecord {
  sid: number | string
  sname?: string
  logo_url?: string
  minorname?: string
  [more: string]: unknown
}

export interface CurrSale {
  shopId: string
  saleNum: number | string
  saleAmount: number | string
}

export const DEFAULT_CURR_SALE: CurrSale = { shopId: '-1', saleNum: '0', saleAmount: '0' }

export interface CommDeps {
  config: Config
  keyStore: KeyStore
  secureStore: SecureStore
  http: HttpService
  hud: Hud
  dialogs: Dialogs
}

/** A record without a usable id (null, a list, an object) could never be made current. */
const isShop = (value: unknown): value is ShopRecord => {
  // An id of 0 is accepted; NaN, infinite numbers and the empty text are not.
  const sid = field(value, 'sid')
  return (
    (typeof sid === 'number' && Number.isFinite(sid)) || (typeof sid === 'string' && sid !== '')
  )
}

export function createCommService({ config, keyStore, secureStore, http, hud, dialogs }: CommDeps) {
  const secure = new Set<string>(K.SECURE_KEYS)
  const storeFor = (key: string) => (secure.has(key) ? secureStore : keyStore)

  const comm = {
    ...K,
    http,
    baseURL: () => baseURLFor(config),
    apiURL: (path: string) => baseURLFor(config) + path,
    version: () => versionFor(config),

    set(key: string, value: string | number | boolean) {
      // Everything is stored as text, so `false` reads back as 'false', which is truthy: compare
      // texts, not truthiness.
      storeFor(key).write(key, String(value))
    },
    get(key: string): string | undefined {
      return storeFor(key).read(key)
    },
    remove(key: string) {
      storeFor(key).remove(key)
    },

    isLogined(): boolean {
      // An empty text counts as missing, which is how `clearAll` logs the owner out without
      // removing the keys.
      return !!comm.get(K.USERNAME) && !!comm.get(K.PASSWORD)
    },

    clearAll() {
      comm.set(K.USERNAME, '')
      comm.set(K.PASSWORD, '')
      comm.set(K.ISLOGIN, '0')
      for (const key of [K.CURR_SID, K.CURR_SNAME, K.CURR_LOGO_URL, K.CURR_SMINORNAME]) {
        comm.set(key, '')
      }
      comm.set(K.SHOPS, '')
      comm.set(K.CURR_SALE, '')
    },

    // All four keys are written each time, so a shop without a logo does not keep the previous
    // shop's.
    makeShopCurrent(shop: ShopRecord) {
      comm.set(K.CURR_SID, String(shop.sid))
      // Only texts and numbers are stored as such; a field of another kind counts as none.
      comm.set(K.CURR_SNAME, textOf(shop.sname))
      comm.set(K.CURR_LOGO_URL, textOf(shop.logo_url))
      comm.set(K.CURR_SMINORNAME, textOf(shop.minorname))
    },

    /** The stored texts of `com.shops.key`, each the JSON of one shop record. */
    storedShopTexts(): string[] {
      const list = parseStored(comm.get(K.SHOPS))
      return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : []
    },

    // A shop already in the list is replaced and moves to the end: with ids 1 and 2 stored, adding
    // 1 leaves 2, 1. Texts that do not parse to a usable shop are kept here and skipped by
    // `getShops`.
    addShop(shop: ShopRecord) {
      const kept = comm.storedShopTexts().filter((text) => {
        const record = parseStored(text)
        return !(isShop(record) && sameId(record.sid, shop.sid))
      })
      kept.push(JSON.stringify(shop))
      comm.set(K.SHOPS, JSON.stringify(kept))
    },

    getShops(): ShopRecord[] {
      return comm.storedShopTexts().map(parseStored).filter(isShop)
    },

    setCurrSale(shopId: string, saleNum: number | string, saleAmount: number | string) {
      comm.set(K.CURR_SALE, JSON.stringify({ shopId, saleNum, saleAmount }))
    },

    // Each missing field falls back on its own: a stored {"shopId":7} gives shopId '7' with both
    // figures '0'. The defaults are copied, so a caller changing the result cannot alter the
    // shared constant.
    getCurrSale(): CurrSale {
      const stored = parseStored(comm.get(K.CURR_SALE))
      if (typeof stored !== 'object' || stored === null) return { ...DEFAULT_CURR_SALE }
      const { shopId, saleNum, saleAmount } = stored as Partial<CurrSale>
      return {
        shopId: shopId === undefined ? DEFAULT_CURR_SALE.shopId : String(shopId),
        saleNum: saleNum ?? DEFAULT_CURR_SALE.saleNum,
        saleAmount: saleAmount ?? DEFAULT_CURR_SALE.saleAmount,
      }
    },

    // Name and password are read inside the callback, so the request carries what is stored when
    // the digest is ready. A missing password is hashed as the empty text.
    getsmbq(onSuccess: ReplyHandler, onFailure: ReplyHandler) {
      withDigest(({ md5Hex }) =>
        send(
          comm,
          endpoints.boundShops,
          { m: comm.get(K.USERNAME), p: md5Hex(comm.get(K.PASSWORD) ?? '') },
          onSuccess,
          onFailure,
        ),
      )
    },

    projectInit() {
      comm.getsmbq(
        (data) => {
          if (!retOk(data)) return
          comm.set(K.ISLOGIN, '0')
          hud.showSuccHUD('拉取绑定商家成功!')
          const reply = field(data, 'shops')
          const shops = Array.isArray(reply) ? reply : []
          // The reply's list is stored here unfiltered; only records with a usable id go on to the
          // shop list.
          comm.set(K.SHOPS_ARR, JSON.stringify(shops))
          const records = shops.filter(isShop)
          records.forEach((shop) => comm.addShop(shop))
          // Without a usable record the current shop stays as it was.
          if (records.length > 0) comm.makeShopCurrent(records[0])
        },
        () => {},
      )
    },

    /** Slides up a sheet of buttons with "取消"; cancelling calls no handler. */
    showActionSheet(title: string, buttons: { text: string }[], handler: (index: number) => void) {
      void dialogs
        .actionSheet(
          title,
          buttons.map((b) => b.text),
        )
        .then((index) => {
          // Compared with undefined because the first button's index, 0, is falsy.
          if (index !== undefined) handler(index)
        })
    },
  }

  // Every run starts in the normal phase, whatever the last run left.
  comm.set(K.ISLOGIN, '0')
  return comm
}

export type CommService = ReturnType<typeof createCommService>
