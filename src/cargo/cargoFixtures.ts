/** JSON rows as the server sends them, for tests and benchmarks. */
export function cargoRow(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    title: `بار ${id}`,
    sender: 'تهران',
    sender_lat: '35.7',
    sender_long: '51.4',
    sender_address: 'خیابان آزادی',
    receiver: 'مشهد',
    receiver_lat: 36.3,
    receiver_long: 59.6,
    receiver_address: null,
    owner: 'شرکت نمونه',
    tarabar: 'ترابر نمونه',
    price_type: 1,
    price: 1250000,
    description: 'بار شکستنی\nبا احتیاط',
    created_at: '1403/05/12',
    tel1: '09120000001',
    tel2: null,
    tel3: '09120000003',
    tel4: '',
    tel1_text: 'تماس ۱',
    tel2_text: null,
    tel3_text: 'تماس ۳',
    tel4_text: null,
    vehicle_title: 'کامیون تک',
    vehicle_count: 3,
    request_status: 0,
    file_havale_image: '',
    havale_image_link: null,
    havale_number: null,
    havale_date: null,
    file_barnameh_image: null,
    barnameh_image_link: null,
    barnameh_serial: null,
    barnameh_number: null,
    is_special: 0,
    cargo_status: 2,
    total_rows: 47,
    is_cargo_hall: 0,
    remain_vehicle_count: 2,
    bg_cargo_driver_request_id: 0,
    assignment_url: null,
    bill_url: null,
    ...overrides,
  };
}

export function cargoPage(rows: readonly Record<string, unknown>[], extra: Record<string, unknown> = {}) {
  return {
    cargoes: rows,
    cities: [
      { id: 1, parent: 0, title: 'تهران' },
      { id: 2, parent: 0, title: 'اصفهان' },
    ],
    tarabars: [{ id: 5, name: 'ترابر نمونه' }],
    destinations: [
      { id: 3, parent: 0, title: 'مشهد' },
      { id: 4, parent: 0, title: 'Shiraz' },
    ],
    vehicle_types: [{ id: 7, title: 'کامیون' }],
    commodity_types: [{ id: 9, title: 'میوه' }],
    ...extra,
  };
}

export function rows(from: number, count: number, overrides: Record<string, unknown> = {}) {
  return Array.from({ length: count }, (_, i) => cargoRow(from + i, overrides));
}
