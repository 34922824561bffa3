/** What the import says about a file, in the operators' words. */
export const transferTexts = {
  badId: (text: string) => `o id "${text}" não é um número inteiro positivo`,
  // Differs from `duplicateListingId`: here the earlier row brought no id and was given this one.
  idTaken: (id: number) => `o id ${id} já foi dado a uma linha anterior sem id: use outro`,
  notOneLine: (label: string) => `o campo ${label} não pode ter quebras de linha nem caracteres de controle`,
  required: (label: string) => `informe o campo ${label}`,
  tooLong: (label: string, max: number) => `o campo ${label} pode ter até ${max} caracteres`,
  // A clash inside the file itself; `nameTaken` is for a name that already exists under another
  // id.
  duplicate: (label: string, name: string) => `${label} "${name}" aparece mais de uma vez no arquivo`,
  nameTaken: (label: string, name: string) => `${label} "${name}" já existe com outro id`,
  termMoved: (name: string) => `"${name}" não pode mudar de categoria numa importação`,
  categoryFirst: (name: string) => `a categoria "${name}" não existe: liste-a antes das suas subcategorias`,
  unknownCategory: (name: string) => `categoria desconhecida: "${name}"`,
  unknownSubcategory: (name: string, category: string) =>
    `subcategoria desconhecida: "${name}" não está em "${category}"`,
  unknownRegion: (name: string) => `região desconhecida: "${name}"`,
  // The range is symmetric, so one limit is enough: 90 reads "entre -90 e 90".
  badCoordinate: (field: string, limit: number) => `${field} deve ser um número entre -${limit} e ${limit}`,
  duplicateListing: (title: string) =>
    `o local "${title}" aparece mais de uma vez com a mesma subcategoria e região (dê um id a cada um)`,
  // Here the doubles are in the directory, not in the file as for `duplicateListing`, so only an
  // id can tell which one is meant.
  ambiguousListing: (title: string) =>
    `há mais de um local "${title}" com esta subcategoria e região no diretório: informe o id`,
  duplicateListingId: (id: number) => `o local de id ${id} aparece mais de uma vez no arquivo`,
  unknownPicture: (path: string) => `a imagem "${path}" não está no diretório nem na pasta do arquivo`,
  pictureAddress: (name: string) =>
    `"${name}" é um endereço: as imagens não são buscadas na internet; ponha o arquivo na pasta do arquivo importado e dê o nome dele`,
  pictureOutside: (name: string) =>
    `"${name}" fica fora da pasta do arquivo importado: dê o caminho a partir dela`,
  // `problem` is a finished message, put after the picture's name as it stands.
  badPicture: (name: string, problem: string) => `${name}: ${problem}`,
  badPosition: (text: string) => `a posição "${text}" não é um número inteiro`,
  // The page names are written out by hand, so a change to the accepted pages has to be repeated
  // here.
  unknownPage: (slug: string) =>
    `página desconhecida: "${slug}" (use sobre, trabalhe_conosco ou cadastre_sua_empresa)`,
  badPicturePath: (path: string) => `caminho de imagem inválido: "${path}" (deve começar por media/)`,
  notAnImage: 'os dados não são uma imagem PNG, JPEG ou WebP',
  // The types listed repeat the keys of `SIGNATURES`; a type added there must be added to this
  // text too.
  wrongType: (type: string) =>
    `tipo de imagem não aceito: "${type}" (use image/webp, image/jpeg ou image/png)`,
  typeMismatch: (type: string) => `os dados não são uma imagem do tipo ${type}`,
  sectionAfterListings: (kind: string) => `a seção "${kind}" deve vir antes de "locais"`,
  stale: 'o diretório mudou depois da verificação; nada foi gravado: repita a importação',
} as const;

/**
 * Keyed by the exact content type. A body shorter than its signature simply fails the test: slices
 * stop at the end of the buffer and a missing byte is `undefined`. For WebP, bytes 4 to 7 are
 * skipped because they hold the RIFF size, which differs from file to file.
 */
const SIGNATURES: Record<string, (body: Buffer) => boolean> = {
  'image/png': (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/jpeg': (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/webp': (b) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
};

/**
 * Whether bytes that an export carried are the picture their type says: only the file's signature is
 * read, since these are the service's own pictures coming back; new pictures go through the picture
 * processing of the operators' area.
 */
export function pictureProblem(body: Buffer, type: string): string | undefined {
  // The type is judged before the bytes, so "image/jpg" is refused even when the body is a good
  // JPEG.
  const matches = SIGNATURES[type];
  if (!matches) return transferTexts.wrongType(type);
  // Tries every signature, not just the declared one, to tell two faults apart: plain text sent as
  // PNG stops here, while a JPEG sent as PNG goes on to the mismatch below.
  if (body.length === 0 || !Object.values(SIGNATURES).some((signature) => signature(body)))
    return transferTexts.notAnImage;
  // `undefined` means no problem was found; any string is the message to show.
  return matches(body) ? undefined : transferTexts.typeMismatch(type);
}
