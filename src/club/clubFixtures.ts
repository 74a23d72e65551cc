/** Club rows as the server sends them, for tests and benchmarks. */
export function eventRow(code: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    bg_app_navy_gm_event_id: 1,
    event_type_id: 1,
    event_code: code,
    title: `ماموریت ${code}`,
    description: 'توضیح ماموریت',
    score: 10,
    eskenas: 1,
    image_logo: 'event-1.svg',
    start_date: '2025-01-01 00:00:00',
    expire_date: '2025-12-01 00:00:00',
    is_enabled: 'Y',
    is_used: 'N',
    is_mined: 'Y',
    mine_link: '-',
    mine_action_title: 'انجام ماموریت',
    score_action_title: 'دریافت پاداش',
    ...overrides,
  };
}

export function eventRows(from: number, count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => eventRow(`E${from + i}`));
}

export function productRow(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    bg_app_driver_gm_product_id: id,
    title: `محصول ${id}`,
    sub_title: null,
    score: 100,
    eskenas: 10,
    is_buy_product: 0,
    image: `product-${id}.svg`,
    total_rows: 30,
    ...overrides,
  };
}

export function historyRow(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    row_num: id,
    id,
    title: 'ورود روزانه',
    description: null,
    score: '10',
    eskenas: '1',
    created_at: '1403/05/12 10:00',
    total_rows: 34,
    ...overrides,
  };
}

export function rankingRow(rank: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    row_num: rank,
    bg_driver_id: 100 + rank,
    current_score: 1000 - rank,
    avatar_image: 'avatar-1.svg',
    family: 'رضایی',
    mobile: '0912***0001',
    is_current: 'N',
    ...overrides,
  };
}

export const standing = { current_eskenas: 15, current_score: 120, current_level: 2 };
