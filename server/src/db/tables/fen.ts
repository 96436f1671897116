import type { ColumnType } from 'kysely'

declare const fenBrand: unique symbol

/** An amount in whole fen, as the server keeps and works money: never yuan. */
export type Fen = number & { readonly [fenBrand]: true }

/** A money column: read as `Fen`; written from any whole number of fen the server worked out. */
export type FenColumn = ColumnType<Fen, number, number>
export type NullableFenColumn = ColumnType<Fen | null, number | null, number | null>
