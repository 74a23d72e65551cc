import { cargoRow } from '../cargo/cargoFixtures';

/** A call row as the server sends it. */
export function callRow(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    cargo_id: 100 + id,
    tarabar: 'باربری نمونه',
    sender: 'تهران',
    receiver: 'مشهد',
    price: 1200000,
    title: `بار ${id}`,
    description: 'بار شکستنی\r\nبا احتیاط',
    status: 'فعال',
    is_cargo_hall: 0,
    created_at: '1403/05/01 10:20',
    tel1: '02112345678',
    tel2: null,
    tel3: null,
    tel4: null,
    tel1_text: 'دفتر',
    tel2_text: null,
    tel3_text: null,
    tel4_text: null,
    total_rows: 40,
    ...overrides,
  };
}

export const calls = (from: number, count: number, overrides: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, i) => callRow(from + i, overrides));

/** A history page: `data.cargoes` only. */
export const historyPage = (from: number, count: number, overrides: Record<string, unknown> = {}) => ({
  cargoes: Array.from({ length: count }, (_, i) => cargoRow(from + i, overrides)),
});
