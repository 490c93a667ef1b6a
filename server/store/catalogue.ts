// The catalogue: every product there is, whether on sale, held, inside a box or
// made by a composition. One table, so that a product id means one product.
import type { Db } from './db.ts'
import { insertedId } from './db.ts'
import type { AreaSchema } from './schema.ts'

export const schema: AreaSchema = {
  name: 'catalogue',
  tables: ['product'],
  migrations: [
    `CREATE TABLE product (
      product_id INTEGER PRIMARY KEY AUTOINCREMENT,
      product_name TEXT NOT NULL,
      nft_name TEXT NOT NULL,
      kind TEXT NOT NULL DEFAULT 'product' CHECK (kind IN ('product', 'quorril')),
      picture TEXT NOT NULL,
      detail_pictures TEXT NOT NULL DEFAULT '',
      author_name TEXT NOT NULL DEFAULT '',
      author_img TEXT NOT NULL DEFAULT '',
      rare_value INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX product_series ON product (nft_name);`,
  ],
}

/** An owned item, or a Quorril badge. */
export type ProductKind = 'product' | 'quorril'

export interface Product {
  productId: number
  productName: string
  /** Series code. */
  nftName: string
  kind: ProductKind
  /** File names: the picture, and the pictures of the detail page. */
  picture: string
  detailPictures: string[]
  authorName: string
  authorImg: string
  rareValue: number
}

export type NewProduct = Pick<Product, 'productName' | 'nftName' | 'picture'> & Partial<Omit<Product, 'productId'>>

/** A product as the table holds it: the detail pictures as one text, joined by ",". */
export type ProductRow = Omit<Product, 'detailPictures'> & { detailPictures: string }

export const PRODUCT_COLUMNS = `p.product_id AS productId, p.product_name AS productName, p.nft_name AS nftName, p.kind,
  p.picture, p.detail_pictures AS detailPictures, p.author_name AS authorName, p.author_img AS authorImg,
  p.rare_value AS rareValue`

export function toProduct(r: ProductRow): Product {
  return {
    productId: r.productId,
    productName: r.productName,
    nftName: r.nftName,
    kind: r.kind,
    picture: r.picture,
    detailPictures: r.detailPictures ? r.detailPictures.split(',') : [],
    authorName: r.authorName,
    authorImg: r.authorImg,
    rareValue: r.rareValue,
  }
}

export function open(db: Db) {
  const byId = (productId: number): Product | null => {
    const r = db.get<ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM product p WHERE p.product_id = ?`, [productId])
    return r ? toProduct(r) : null
  }
  return {
    byId,
    /** The first product of a series code, for seeds that name a piece by its code. */
    bySeries(nftName: string): Product | null {
      const r = db.get<ProductRow>(`SELECT ${PRODUCT_COLUMNS} FROM product p WHERE p.nft_name = ? ORDER BY p.product_id LIMIT 1`, [nftName])
      return r ? toProduct(r) : null
    },
    add(p: NewProduct): Product {
      const r = db.run(
        `INSERT INTO product (product_name, nft_name, kind, picture, detail_pictures, author_name, author_img, rare_value)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [p.productName, p.nftName, p.kind ?? 'product', p.picture, (p.detailPictures ?? []).join(','), p.authorName ?? '',
          p.authorImg ?? '', p.rareValue ?? 0],
      )
      return byId(insertedId(r))!
    },
  }
}

export type CatalogueStore = ReturnType<typeof open>
