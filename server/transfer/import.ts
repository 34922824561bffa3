import { basename } from 'node:path';
import { type CheckedImport, checkImport, type ImportSummary, type TransferStorage } from './check';
import type { ListingPreparer } from './cleaning';
import { transferTexts } from './texts';

export type { ImportSummary, Problem, TransferStorage } from './check';

export interface ImportOptions {
  replace: boolean;
  /** Only check: nothing is written either way. */
  dryRun: boolean;
  /** Who imports, for the audit trail: an operator's e-mail or the command line's name. */
  operator: string;
  now: () => number;
  /** Told of the rows read while checking, with the bytes read. */
  checking?: (rows: number, bytes: number) => void;
  /** Told of each listing written, with how many there are to write. */
  writing?: (written: number, total: number) => void;
}

export type ImportOutcome =
  | { written: false; checked: CheckedImport; reason: 'problems' | 'dry-run' | 'stale' }
  | { written: true; checked: CheckedImport };

/**
 * Checks the files whole, and writes them only when no problem stands, in one transaction with one
 * audit line; a directory changed by anyone between the check and the write refuses it.
 */
export async function importDirectory(
  storage: TransferStorage,
  preparer: ListingPreparer,
  files: readonly string[],
  options: ImportOptions,
): Promise<ImportOutcome> {
  const checked = await checkImport(storage, preparer, files, {
    replace: options.replace,
    progress: options.checking,
  });
  const { changes, summary } = checked;
  if (!changes) return { written: false, checked, reason: 'problems' };
  try {
    if (options.dryRun) return { written: false, checked, reason: 'dry-run' };
    let written = 0;
    const total = changes.staging.count;
    const { staging, ...rest } = changes;
    const result = await storage.transfer.apply({
      ...rest,
      listings: staging.listings(() => {
        written++;
        options.writing?.(written, total);
      }),
      audit: {
        operator: options.operator,
        action: 'diretorio.importado',
        subject: files.map((file) => basename(file)).join(', '),
        before: null,
        after: auditCounts(summary, options.replace),
      },
      now: options.now(),
    });
    if (result === 'stale') return { written: false, checked, reason: 'stale' };
    await storage.directoryWriter.analyze();
    return { written: true, checked };
  } finally {
    changes.staging.remove();
  }
}

const auditCounts = (summary: ImportSummary, replace: boolean) => ({
  linhas: summary.rows,
  locais: {
    novos: summary.listings.added,
    alterados: summary.listings.changed,
    iguais: summary.listings.unchanged,
    removidos: summary.listings.removed,
  },
  categorias: { novas: summary.categories.added, alteradas: summary.categories.changed },
  regioes: { novas: summary.regions.added, alteradas: summary.regions.changed },
  banners: summary.banners ?? null,
  textos: summary.pages,
  imagens: summary.pictures,
  substituir: replace,
});

export const staleText = transferTexts.stale;
