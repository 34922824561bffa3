/*
 * Supplies the texts from which a sample directory of businesses can be put together: a tree of
 * categories and subcategories, and separate pools of name endings, extra sentences and opening
 * hours. It is constant data, built once when the module loads, with one small helper that turns
 * positional arguments into subcategory records. Whatever depends on the trade sits in the tree,
 * while the pools are worded to suit different trades, so an entry from them can be joined to any
 * branch. The readonly types turn a write to the shared arrays into a type error, but nothing is
 * frozen at run time.
 */
import type { Look } from './pictures';

/**
 * The texts are fragments that have to fit together, so their form matters as much as their
 * content. An offer starts in lower case and has no full stop, because it continues a sentence
 * after "com". A prefix comes before one of the 40 entries of NAME_PARTS: three prefixes give 120
 * different names, two give 80. Weights have no fixed total; here they add up to 84, so
 * Restaurantes with 8 stands for about 95 of 1,000 listings, and raising one weight lowers the
 * share of all the others.
 */
export interface SubcategoryPlan {
  name: string;
  slug: string;
  description: string;
  /** How listings of this kind are named: "Padaria", "Panificadora". */
  prefixes: readonly string[];
  /** What the business offers, completing "…, com …" in its description. */
  offer: string;
  /** Share of a large directory, relative to the others. */
  weight: number;
}

/**
 * Colours and symbol come from Look, so they are set once for a category and a subcategory has
 * none of its own. The parent of a subcategory is given by nesting alone, with no key that points
 * back. A category has no weight either: its share follows from its subcategories, for example 8 +
 * 6 + 5 + 4 = 23 of 84 for Alimentação, so a new subcategory also makes its category larger.
 */
export interface CategoryPlan extends Look {
  name: string;
  slug: string;
  description: string;
  subcategories: readonly SubcategoryPlan[];
}

/**
 * Keeps the long list below compact by naming the fields in one place. The price is that order
 * counts: name, slug and description are three strings in a row, and offer is a fourth, so
 * swapping two of them still passes the type check and shows up only as odd text. The arrays are
 * taken over as they are, without a copy.
 */
const sub = (
  name: string,
  slug: string,
  description: string,
  prefixes: readonly string[],
  offer: string,
  weight: number,
): SubcategoryPlan => ({ name, slug, description, prefixes, offer, weight });

/**
 * Slugs are written by hand in lower case, without accents and with hyphens, and none occurs
 * twice, at either level. They can't be worked out from the names: "Beleza e Bem-estar" becomes
 * "beleza-bem-estar" without its "e", while "Banho e Tosa" keeps it in "banho-e-tosa". A renamed
 * entry therefore doesn't change its slug by itself. The protocol test expects eight categories in
 * reply and more than one subcategory under the first, so adding or removing a category here means
 * adjusting that test too.
 */
export const CATEGORIES: readonly CategoryPlan[] = [
  {
    name: 'Alimentação',
    slug: 'alimentacao',
    description: 'Restaurantes, lanches, pães e pizzas',
    colours: ['#d9480f', '#f59f00'],
    symbol: 'talheres',
    subcategories: [
      sub(
        'Restaurantes',
        'restaurantes',
        'Almoço, jantar e comida caseira',
        ['Restaurante', 'Cantina', 'Churrascaria'],
        'self-service no almoço, pratos à la carte e marmitex',
        8,
      ),
      sub(
        'Lanchonetes',
        'lanchonetes',
        'Salgados, sanduíches e sucos',
        ['Lanchonete', 'Lanches', 'Cantinho do Lanche'],
        'salgados fresquinhos, sanduíches e sucos naturais',
        6,
      ),
      sub(
        'Padarias',
        'padarias',
        'Pão quentinho e confeitaria',
        ['Padaria', 'Panificadora', 'Pães e Doces'],
        'pão de sal saindo toda hora, pão de queijo e bolos caseiros',
        5,
      ),
      sub(
        'Pizzarias',
        'pizzarias',
        'Pizzas no balcão e delivery',
        ['Pizzaria', 'Forno a Lenha', 'Pizza'],
        'pizzas no forno a lenha, rodízio às sextas e entrega em domicílio',
        4,
      ),
    ],
  },
  {
    name: 'Saúde',
    slug: 'saude',
    description: 'Farmácias, clínicas e laboratórios',
    colours: ['#0b7a75', '#38c6b4'],
    symbol: 'cruz',
    subcategories: [
      sub(
        'Farmácias',
        'farmacias',
        'Medicamentos e perfumaria',
        ['Farmácia', 'Drogaria'],
        'medicamentos, genéricos, perfumaria e entrega rápida',
        5,
      ),
      sub(
        'Clínicas Médicas',
        'clinicas-medicas',
        'Consultas e exames',
        ['Clínica', 'Centro Médico', 'Policlínica'],
        'clínica geral, pediatria, cardiologia e exames de rotina',
        3,
      ),
      sub(
        'Dentistas',
        'dentistas',
        'Tratamento e estética dental',
        ['Odontologia', 'Clínica Odontológica', 'Consultório Dentário'],
        'limpeza, restaurações, aparelhos ortodônticos e clareamento',
        3,
      ),
      sub(
        'Laboratórios',
        'laboratorios',
        'Análises clínicas',
        ['Laboratório', 'Análises Clínicas'],
        'coleta de exames de sangue sem agendamento e resultados pela internet',
        1,
      ),
    ],
  },
  {
    name: 'Beleza e Bem-estar',
    slug: 'beleza-bem-estar',
    description: 'Cabelo, barba, estética e academia',
    colours: ['#c2255c', '#f783ac'],
    symbol: 'tesoura',
    subcategories: [
      sub(
        'Salões de Beleza',
        'saloes-de-beleza',
        'Cabelo, unhas e maquiagem',
        ['Salão', 'Studio', 'Espaço Beleza'],
        'corte, escova, coloração, manicure e maquiagem para festas',
        5,
      ),
      sub(
        'Barbearias',
        'barbearias',
        'Corte masculino e barba',
        ['Barbearia', 'Barber Shop'],
        'corte masculino, barba na toalha quente e sobrancelha',
        3,
      ),
      sub(
        'Academias',
        'academias',
        'Musculação e ginástica',
        ['Academia', 'Studio Fitness', 'Centro de Treinamento'],
        'musculação, aulas de ginástica, pilates e acompanhamento de instrutor',
        2,
      ),
      sub(
        'Estética',
        'estetica',
        'Tratamentos de pele e corpo',
        ['Clínica de Estética', 'Espaço', 'Estética'],
        'limpeza de pele, depilação, massagem e drenagem linfática',
        2,
      ),
    ],
  },
  {
    name: 'Automotivo',
    slug: 'automotivo',
    description: 'Oficinas, peças e lavagem',
    colours: ['#1c4e9c', '#4dabf7'],
    symbol: 'carro',
    subcategories: [
      sub(
        'Oficinas Mecânicas',
        'oficinas-mecanicas',
        'Mecânica, elétrica e revisão',
        ['Oficina', 'Auto Mecânica', 'Mecânica'],
        'revisão, suspensão, freios, injeção eletrônica e troca de óleo',
        4,
      ),
      sub(
        'Autopeças',
        'autopecas',
        'Peças e acessórios',
        ['Autopeças', 'Auto Peças', 'Casa das Peças'],
        'peças para carros nacionais e importados, baterias e acessórios',
        2,
      ),
      sub(
        'Lava-Rápidos',
        'lava-rapidos',
        'Lavagem e higienização',
        ['Lava-Rápido', 'Lava Jato', 'Estética Automotiva'],
        'lavagem completa, polimento, higienização interna e cera',
        2,
      ),
      sub(
        'Borracharias',
        'borracharias',
        'Pneus e alinhamento',
        ['Borracharia', 'Pneus'],
        'conserto e venda de pneus, alinhamento e balanceamento',
        2,
      ),
    ],
  },
  {
    name: 'Casa e Construção',
    slug: 'casa-construcao',
    description: 'Materiais, reparos e instalações',
    colours: ['#8a4b1c', '#d9a441'],
    symbol: 'casa',
    subcategories: [
      sub(
        'Materiais de Construção',
        'materiais-de-construcao',
        'Do alicerce ao acabamento',
        ['Depósito', 'Casa de Materiais', 'Materiais de Construção'],
        'cimento, areia, tijolos, tintas, pisos e entrega no mesmo dia',
        3,
      ),
      sub(
        'Eletricistas',
        'eletricistas',
        'Instalações e reparos elétricos',
        ['Eletricista', 'Elétrica', 'Instalações Elétricas'],
        'instalações residenciais e comerciais, padrão de energia e reparos',
        2,
      ),
      sub(
        'Encanadores',
        'encanadores',
        'Hidráulica e desentupimento',
        ['Hidráulica', 'Encanador', 'Desentupidora'],
        'vazamentos, desentupimento, caixa d’água e aquecedores',
        2,
      ),
      sub(
        'Vidraçarias',
        'vidracarias',
        'Vidros, espelhos e box',
        ['Vidraçaria', 'Vidros e Espelhos'],
        'box de banheiro, janelas, espelhos sob medida e vidro temperado',
        1,
      ),
    ],
  },
  {
    name: 'Educação',
    slug: 'educacao',
    description: 'Idiomas, reforço e autoescola',
    colours: ['#2b8a3e', '#8ce99a'],
    symbol: 'livro',
    subcategories: [
      sub(
        'Escolas de Idiomas',
        'escolas-de-idiomas',
        'Inglês, espanhol e mais',
        ['Escola de Idiomas', 'Centro de Línguas', 'Idiomas'],
        'inglês e espanhol para crianças e adultos, turmas pequenas e aulas online',
        2,
      ),
      sub(
        'Reforço Escolar',
        'reforco-escolar',
        'Aulas particulares e acompanhamento',
        ['Reforço Escolar', 'Espaço do Saber', 'Aulas Particulares'],
        'acompanhamento de tarefas, matemática, português e preparação para provas',
        2,
      ),
      sub(
        'Autoescolas',
        'autoescolas',
        'Primeira habilitação e reciclagem',
        ['Autoescola', 'Centro de Formação de Condutores'],
        'primeira habilitação para carro e moto, aulas práticas e reciclagem',
        1,
      ),
    ],
  },
  {
    name: 'Serviços Profissionais',
    slug: 'servicos-profissionais',
    description: 'Advocacia, contabilidade, imóveis e gráficas',
    colours: ['#3b4252', '#8895ad'],
    symbol: 'maleta',
    subcategories: [
      sub(
        'Advogados',
        'advogados',
        'Assessoria jurídica',
        ['Advocacia', 'Escritório de Advocacia', 'Advogados Associados'],
        'direito trabalhista, previdenciário, de família e do consumidor',
        2,
      ),
      sub(
        'Contabilidade',
        'contabilidade',
        'Contábil e fiscal',
        ['Contabilidade', 'Escritório Contábil', 'Assessoria Contábil'],
        'abertura de empresas, MEI, imposto de renda e folha de pagamento',
        2,
      ),
      sub(
        'Imobiliárias',
        'imobiliarias',
        'Compra, venda e aluguel',
        ['Imobiliária', 'Imóveis'],
        'venda e aluguel de casas, apartamentos, lotes e salas comerciais',
        2,
      ),
      sub(
        'Gráficas',
        'graficas',
        'Impressos e comunicação visual',
        ['Gráfica', 'Gráfica Rápida', 'Comunicação Visual'],
        'cartões de visita, banners, adesivos, convites e impressão rápida',
        1,
      ),
    ],
  },
  {
    name: 'Pets',
    slug: 'pets',
    description: 'Cuidados para o seu animal',
    colours: ['#6741d9', '#b197fc'],
    symbol: 'pata',
    subcategories: [
      sub(
        'Pet Shops',
        'pet-shops',
        'Rações e acessórios',
        ['Pet Shop', 'Casa de Rações', 'Mundo Pet'],
        'rações, acessórios, brinquedos e entrega em casa',
        3,
      ),
      sub(
        'Clínicas Veterinárias',
        'clinicas-veterinarias',
        'Consultas e vacinas',
        ['Clínica Veterinária', 'Hospital Veterinário', 'Consultório Veterinário'],
        'consultas, vacinas, cirurgias e atendimento de emergência',
        2,
      ),
      sub(
        'Banho e Tosa',
        'banho-e-tosa',
        'Higiene e estética animal',
        ['Banho e Tosa', 'Pet Estética'],
        'banho, tosa higiênica e na tesoura, com leva e traz',
        2,
      ),
    ],
  },
];

/** Second part of business names; each reads well after any prefix ("Padaria Estrela", "Advocacia Souza"). */
export const NAME_PARTS: readonly string[] = [
  'São José',
  'Santa Luzia',
  'Primavera',
  'Estrela',
  'Aurora',
  'Central',
  'Bela Vista',
  'Nova Era',
  'Boa Esperança',
  'Dois Irmãos',
  'Popular',
  'Progresso',
  'Ipê',
  'Mineira',
  'Modelo',
  'União',
  'Real',
  'Vitória',
  'Ideal',
  'Silva',
  'Souza',
  'Oliveira',
  'Pereira',
  'Almeida',
  'Costa',
  'Ribeiro',
  'Martins',
  'Carvalho',
  'Gomes',
  'Ferreira',
  'Rezende',
  'Andrade',
  'Bom Jesus',
  'Santa Rita',
  'Serra Azul',
  'do Vale',
  'Horizonte',
  'Esperança',
  'Paraíso',
  'Globo',
];

/**
 * Unlike an offer, each entry is a whole sentence with a capital and a full stop, so it can follow
 * another sentence unchanged. None names a trade, which is what lets the same line stand under a
 * bakery or a law office. A new entry should keep to that: a sentence about home delivery of food,
 * for instance, would read wrongly under Autoescolas. Entries are independent of each other, so
 * their order carries no meaning in the data itself.
 */
export const EXTRAS: readonly string[] = [
  'Aceitamos cartões e Pix.',
  'Estacionamento próprio para clientes.',
  'Atendimento com hora marcada pelo WhatsApp.',
  'Mais de 15 anos de tradição na cidade.',
  'Ambiente climatizado e acessível.',
  'Orçamento sem compromisso.',
  'Equipe treinada e atendimento atencioso.',
];

/**
 * Opening hours as finished text for people to read; there are no separate fields for days or
 * times, so nothing can be calculated from them without parsing Portuguese. The notation is the
 * Brazilian one, "8h" for the full hour and "7h30" for the half, with a semicolon before a day
 * that has hours of its own. Each range ends on the day it starts, the latest at 23h. Like the
 * extras, the lines name no trade, and each ends with a full stop so that it can stand as its own
 * paragraph.
 */
export const HOURS: readonly string[] = [
  'Segunda a sexta, das 8h às 18h; sábado, das 8h às 12h.',
  'Segunda a sábado, das 9h às 19h.',
  'Todos os dias, das 7h às 21h.',
  'Terça a domingo, das 11h às 23h.',
  'Segunda a sexta, das 7h30 às 17h30.',
];
