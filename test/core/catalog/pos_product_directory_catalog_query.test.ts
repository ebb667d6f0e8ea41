import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosProductDirectoryCatalogQuery } from '../../../src/core/catalog/pos_product_directory_catalog_query.ts';
import { makeCatalogFixture, type CatalogFixture } from '../../features/pos/products/catalog_fixture.ts';

let f: CatalogFixture;
let query: PosProductDirectoryCatalogQuery;

beforeEach(async () => {
  f = await makeCatalogFixture();
  query = new PosProductDirectoryCatalogQuery(() => f.database.executor);
});

afterEach(async () => {
  await f.cleanup();
});

async function withIngredient(name: string, ingredient: string | null, options: { readonly categoryId?: number; readonly active?: boolean } = {}): Promise<number> {
  const id = await f.product(name, options);
  await f.database.executor.execute('UPDATE products SET active_ingredient = ? WHERE id = ?', [ingredient, id]);
  return id;
}

const names = (rows: readonly { readonly name: string }[]) => rows.map((row) => row.name);

describe('PosProductDirectoryCatalogQuery', () => {
  it.each([
    ['  ', false],
    ['--', false],
    ['--', true],
  ])('runs no query for %j (ingredient mode %s)', async (text, byActiveIngredient) => {
    await f.product('A');
    f.statements.length = 0;
    expect(await query.fetchSearchHits({ text, byActiveIngredient })).toEqual([]);
    expect(f.statements).toEqual([]);
  });

  it('keeps the barcode order, drops unsellable ids and takes the first 40', async () => {
    const drinks = await f.category('Drinks');
    const ids: number[] = [];
    for (let n = 0; n < 45; n += 1) ids.push(await f.product(`P${n}`, { active: n !== 4, categoryId: drinks }));
    const order = [ids[9]!, ids[4]!, ids[7]!];
    expect(names(await query.fetchSearchHits({ text: 'zzz', barcodeProductIds: order, categoryId: 999, byActiveIngredient: true }))).toEqual(['P9', 'P7']);
    expect(await query.fetchSearchHits({ text: '', barcodeProductIds: ids })).toHaveLength(39);
  });

  it('ranks exact, then prefix, then scattered name matches, then by length, name and id', async () => {
    await f.product('Some panadol thing');
    await f.product('Pana-dol Extra');
    await f.product('PANADOL');
    await f.product('p a n a d o l x');
    expect(names(await query.fetchSearchHits({ text: 'panadol' }))).toEqual(['PANADOL', 'p a n a d o l x', 'Pana-dol Extra', 'Some panadol thing']);
    expect(names(await query.fetchSearchHits({ text: 'pnd' }))).toHaveLength(4);
  });

  // The stored name is folded A to Z only, as SQLite folds: the typed text was folded in every
  // script, so a name with another capital letter was found by no search, even typed as stored.
  it.each([
    ['Évian', 'Évian', ['Évian']],
    ['Évian', 'ÉVIAN', ['Évian']],
    ['СОК Апельсин', 'СОК', ['СОК Апельсин']],
    ['Çay Bardağı', 'ÇAY', ['Çay Bardağı']],
    ['ΚΑΦΈΣ', 'ΚΑΦΈΣ', ['ΚΑΦΈΣ']],
  ])('finds the stored name %j when %j is typed', async (stored, typed, expected) => {
    await f.product(stored);
    await f.product('Other');
    expect(names(await query.fetchSearchHits({ text: typed }))).toEqual(expected);
  });

  it('orders equal rank and length by name without case, then by id', async () => {
    const second = await f.product('tea b');
    const first = await f.product('Tea B');
    await f.product('TEA A');
    const hits = await query.fetchSearchHits({ text: 'te' });
    expect(names(hits)).toEqual(['TEA A', 'tea b', 'Tea B']);
    expect(hits.slice(1).map((product) => product.id)).toEqual([second, first]);
  });

  it('ranks ingredient matches on the trimmed ingredient', async () => {
    await withIngredient('Brufen', ' Ibuprofen ');
    await withIngredient('Augmentin', 'amoxicillin clavulanate');
    await withIngredient('Nothing', null);
    // The stored blank keeps Augmentin out of the exact rank that the blank-free ingredient takes.
    await withIngredient('Clavam', 'amoxicillinclavulanate');
    expect(names(await query.fetchSearchHits({ text: 'ibuprofen', byActiveIngredient: true }))).toEqual(['Brufen']);
    expect(names(await query.fetchSearchHits({ text: 'amoxicillin clavulanate', byActiveIngredient: true }))).toEqual(['Clavam', 'Augmentin']);
  });

  it('restricts a text search to the chosen category', async () => {
    const a = await f.category('A');
    const b = await f.category('B');
    await f.product('Tea one', { categoryId: a });
    await f.product('Tea two', { categoryId: b });
    expect(names(await query.fetchSearchHits({ text: 'tea', categoryId: a }))).toEqual(['Tea one']);
    expect(names(await query.fetchSearchHits({ text: 'tea', categoryId: a, ignoreCategory: true }))).toEqual(['Tea one', 'Tea two']);
  });

  it('finds siblings by the exact whole ingredient, never the product itself, 24 at most', async () => {
    const self = await withIngredient('Panadol', 'Paracetamol');
    await withIngredient('Strong', 'paracetamol 500 mg');
    await withIngredient('Off', 'paracetamol', { active: false });
    for (let n = 0; n < 30; n += 1) await withIngredient(`Generic ${String(n).padStart(2, '0')}`, ' PARACETAMOL ');
    const siblings = await query.fetchSiblingsForProduct({ id: self, activeIngredient: 'Paracetamol' });
    expect(siblings).toHaveLength(24);
    expect(names(siblings).slice(0, 2)).toEqual(['Generic 00', 'Generic 01']);
    expect(await query.fetchSiblingsForProduct({ id: self, activeIngredient: '  ' })).toEqual([]);
  });

  it('asks for at most three distinct ingredients', async () => {
    for (const ingredient of ['a', 'b', 'c', 'd']) await withIngredient(`P ${ingredient}`, ingredient);
    expect(names(await query.fetchSiblingsByExactIngredients(new Set(), ['A', 'a ', 'b', 'c', 'd']))).toEqual(['P a', 'P b', 'P c']);
  });

  it('leaves out a sibling whose stored row does not read and keeps the rest', async () => {
    const own = await withIngredient('Own', 'ibuprofen');
    await withIngredient('Brufen', 'ibuprofen');
    const bad = await withIngredient('Odd', 'ibuprofen');
    await f.rows("UPDATE products SET price = 'abc' WHERE id = ?", [bad]);
    expect(names(await query.fetchSiblingsForProduct({ id: own, activeIngredient: 'Ibuprofen' }))).toEqual(['Brufen']);
  });
});
