// Compositions: a fixed number of owned items of the listed kinds is consumed for a new product.
import type { Db } from './db.ts'
import { insertedId } from './db.ts'
import type { AreaSchema } from './schema.ts'
import type { CatalogueStore, Product } from './catalogue.ts'
import type { CollectionStore, Holding } from './collection.ts'
import { pieces } from './collection.ts'
import type { Settings } from '../settings.ts'

/**
 * Keeps the recipes in two tables, one row per composition and one row per product it accepts, and
 * turns them into `Composition` objects for callers. A caller reads a recipe, asks `candidates`
 * which of a member's items fit, and passes the chosen ones to `compose`. Both steps hand the item
 * work to the collection store, so composing writes nothing to these two tables directly. The seed
 * puts each made product in the catalogue before the recipe that refers to it.
 */
export const schema: AreaSchema = {
  name: 'compose',
  tables: ['composition', 'composition_input'],
  migrations: [
    `CREATE TABLE composition (
      compose_id INTEGER PRIMARY KEY AUTOINCREMENT,
      product_id INTEGER NOT NULL REFERENCES product (product_id),
      product_num INTEGER NOT NULL CHECK (product_num > 0),
      compose_des TEXT NOT NULL,
      product_info TEXT NOT NULL
    );
    CREATE TABLE composition_input (
      compose_id INTEGER NOT NULL REFERENCES composition (compose_id),
      product_id INTEGER NOT NULL REFERENCES product (product_id),
      PRIMARY KEY (compose_id, product_id)
    );`,
  ],
}

export interface Composition {
  composeId: number
  /** What the composition makes. */
  product: Product
  /** How many items one composition consumes. */
  productNum: number
  /** The products it accepts. */
  accepts: number[]
  composeDes: string
  /**
   * Stored and returned as the text given; the seed writes JSON here, with the item count and the
   * accepted products' names.
   */
  productInfo: string
}

interface CompositionRow {
  composeId: number
  productId: number
  productNum: number
  composeDes: string
  productInfo: string
}

/**
 * The aliases must match `CompositionRow` by name, since `db.all` and `db.get` cast rows without
 * checking them. The text ends after FROM so that callers can append WHERE or ORDER BY.
 */
const COMPOSITION = `SELECT compose_id AS composeId, product_id AS productId, product_num AS productNum,
  compose_des AS composeDes, product_info AS productInfo FROM composition`

export function open(db: Db, { catalogue, collection }: { catalogue: CatalogueStore; collection: CollectionStore }) {
  // Costs a catalogue lookup and a second query for each row, so `all` over three compositions
  // reads the inputs three times. The `!` relies on `product_id` naming a product in the
  // catalogue.
  const toComposition = (r: CompositionRow): Composition => ({
    composeId: r.composeId,
    product: catalogue.byId(r.productId)!,
    productNum: r.productNum,
    accepts: db.all<{ id: number }>('SELECT product_id AS id FROM composition_input WHERE compose_id = ? ORDER BY product_id', [r.composeId])
      .map((x) => x.id),
    composeDes: r.composeDes,
    productInfo: r.productInfo,
  })

  return {
    all: (): Composition[] => db.all<CompositionRow>(`${COMPOSITION} ORDER BY compose_id`).map(toComposition),
    byId(composeId: number): Composition | null {
      const r = db.get<CompositionRow>(`${COMPOSITION} WHERE compose_id = ?`, [composeId])
      return r ? toComposition(r) : null
    },
    // `c.product` must already be in the catalogue, as only its id is stored. A product listed
    // twice in `accepts` breaks the primary key, and the transaction then takes the composition
    // row back too.
    add(c: Omit<Composition, 'composeId'>): void {
      db.transaction(() => {
        const r = db.run('INSERT INTO composition (product_id, product_num, compose_des, product_info) VALUES (?, ?, ?, ?)',
          [c.product.productId, c.productNum, c.composeDes, c.productInfo])
        // `r` still holds the composition's id here, because each `run` returns a new result
        // object.
        for (const id of c.accepts) db.run('INSERT INTO composition_input (compose_id, product_id) VALUES (?, ?)', [insertedId(r), id])
      })
    },
    /** The member's items that a composition accepts, oldest first. */
    candidates: (memberId: number, c: Composition, now = Date.now()): Holding[] => collection.holdingsOf(memberId, c.accepts, now),
    /** Consumes the chosen items and issues the composed product, in one transaction. */
    compose(memberId: number, c: Composition, chosen: readonly Holding[], now = Date.now()): Holding {
      // `coolUntil` equals `now`, so the new item's cooling time ends the moment it is made.
      return collection.consume(chosen, { memberId, productId: c.product.productId, coolUntil: now }, now)
    },
  }
}

export type ComposeStore = ReturnType<typeof open>

// ---------------------------------------------------------------- seed

/** Three compositions over the seeded pieces. */
export function seed(store: { catalogue: CatalogueStore; compose: ComposeStore }, _settings: Settings, _now: number): void {
  const p = pieces(store)
  const add = (made: { productName: string; picture: string; nftName: string }, productNum: number, accepts: Product[], composeDes: string) =>
    store.compose.add({
      product: store.catalogue.add(made),
      productNum,
      accepts: accepts.map((x) => x.productId),
      composeDes,
      productInfo: JSON.stringify({ productNum, accepts: accepts.map((x) => x.productName) }),
    })
  // Any three of four pieces: one composition row with `product_num` 3, and four input rows. The
  // count is also written out in the description, so change both together.
  add({ productName: '九尾灵狐', picture: 'product-09.png', nftName: 'VKJIUWEI' }, 3, [p.crane, p.elephant, p.dragon, p.cat],
    '任选三件「云鹤·青霄」「象韵·紫岚」「赤龙·焰纹」「星瞳猫」，合成限量藏品「九尾灵狐」。合成后所选藏品将被消耗。')
  add({ productName: '方域·无界', picture: 'product-10.png', nftName: 'VKWUJIE' }, 2, [p.gem, p.mask],
    '任选两件「幻晶之心」「夜宴面具」，合成「方域·无界」。合成后所选藏品将被消耗。')
  add({ productName: '广寒玉兔', picture: 'product-12.png', nftName: 'VKGUANGHAN' }, 2, [p.lotus, p.jelly, p.rabbit],
    '任选两件「月下莲」「深海水母」「玉兔」，合成「广寒玉兔」。合成后所选藏品将被消耗。')
}
