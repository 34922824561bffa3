/** Santa Aurora (MG): an invented mid-size city of Minas Gerais, with area code 37. */
export const CITY = {
  name: 'Santa Aurora',
  state: 'MG',
  areaCode: '37',
  /** Centre of the city; regions are laid out as blocks around it. */
  centre: { lat: -20.4218, lng: -45.3176 },
} as const;

export interface RegionPlan {
  name: string;
  /** Block of the city grid, column and row from the north-west corner (the centre is 1, 1). */
  column: number;
  row: number;
  cepPrefix: string;
  weight: number;
}

export const REGIONS: readonly RegionPlan[] = [
  { name: 'Alto da Serra', column: 0, row: 0, cepPrefix: '35574', weight: 2 },
  { name: 'Vila Operária', column: 1, row: 0, cepPrefix: '35575', weight: 3 },
  { name: 'Jardim das Acácias', column: 2, row: 0, cepPrefix: '35576', weight: 2 },
  { name: 'São Cristóvão', column: 0, row: 1, cepPrefix: '35577', weight: 3 },
  { name: 'Centro', column: 1, row: 1, cepPrefix: '35570', weight: 6 },
  { name: 'Bela Vista', column: 2, row: 1, cepPrefix: '35578', weight: 3 },
  { name: 'Parque Industrial', column: 0, row: 2, cepPrefix: '35579', weight: 1 },
  { name: 'Santa Rita', column: 1, row: 2, cepPrefix: '35580', weight: 3 },
  { name: 'Morada do Sol', column: 2, row: 2, cepPrefix: '35581', weight: 2 },
];

/** Each block measures about 2.2 km by 2.3 km. */
const BLOCK = { lat: 0.02, lng: 0.022 } as const;

export function regionBounds(region: RegionPlan) {
  const north = CITY.centre.lat + BLOCK.lat * 1.5 - region.row * BLOCK.lat;
  const west = CITY.centre.lng - BLOCK.lng * 1.5 + region.column * BLOCK.lng;
  return { minLat: north - BLOCK.lat, maxLat: north, minLng: west, maxLng: west + BLOCK.lng };
}

export const STREETS: readonly string[] = [
  'Rua Sete de Setembro',
  'Avenida Getúlio Vargas',
  'Rua Tiradentes',
  'Rua das Flores',
  'Avenida Brasil',
  'Rua Padre Anchieta',
  'Rua Marechal Deodoro',
  'Rua Quinze de Novembro',
  'Avenida JK',
  'Rua Santos Dumont',
  'Rua Dom Pedro II',
  'Rua Rui Barbosa',
  'Rua Minas Gerais',
  'Rua São Paulo',
  'Rua Goiás',
  'Avenida Amazonas',
  'Rua Duque de Caxias',
  'Rua Coronel Fagundes',
  'Rua Professora Aurora Lima',
  'Rua dos Ipês',
  'Rua das Palmeiras',
  'Avenida Industrial',
  'Rua João Pinheiro',
  'Rua Barão do Rio Branco',
  'Travessa São Benedito',
  'Rua Cônego Lafaiete',
  'Rua Vereador José Mendes',
  'Avenida Dr. Antônio Carlos',
];

export const COMPLEMENTS: readonly string[] = [
  'Loja 1',
  'Loja 2',
  'Sala 3',
  'Sala 101',
  'Galpão B',
  'Fundos',
  '2º andar',
];
