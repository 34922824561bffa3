import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, extname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { queryOf } from '../../http/query';
import { preparerOf } from '../../transfer/cleaning';
import { exportDirectory } from '../../transfer/export';
import { type ImportOutcome, importDirectory } from '../../transfer/import';
import { jobReporter, jobView } from '../../transfer/job';
import type { AreaRequestTools } from './area-tools';
import {
  type DirectoryFilePageState,
  directoryFilePage,
  directoryFileTexts,
  directoryJobPage,
} from './directory-file-pages';
import { formOf, sendAreaPage } from './layout';
import { brokenBody } from './uploads';

/** The largest file taken through the area; larger ones go through `npm run import`. */
const MAX_IMPORT_MB = 50;

/** The uploaded file, kept under its own name in a folder of its own while it is checked. */
type Upload = { folder: string; path: string; size: number } | { problem: string; status: number };

/** A job's outcome as its page shows it, with the page's status. */
type JobResult = DirectoryFilePageState & { status: number };

function outcomeState(outcome: ImportOutcome, seconds: number): JobResult {
  const { problems, moreProblems, summary } = outcome.checked;
  if (problems.length > 0)
    return {
      status: 400,
      problem: directoryFileTexts.problems(problems.length + moreProblems),
      problems: { list: problems, more: moreProblems },
      summary: { summary, written: false },
    };
  if (!outcome.written && outcome.reason === 'stale')
    return { status: 409, problem: directoryFileTexts.stale };
  if (!outcome.written)
    return { status: 200, notice: directoryFileTexts.checked, summary: { summary, written: false } };
  return {
    status: 200,
    notice: directoryFileTexts.imported(summary.rows, seconds),
    summary: { summary, written: true },
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    directoryUpload?: Upload;
  }
}

const cleanName = (name: string) =>
  basename(name)
    .replace(/[^\p{L}\p{N}._ -]/gu, '_')
    .slice(0, 100) || 'arquivo';

/**
 * A route's step before its CSRF check: the fields become the body, as the area's other forms give it,
 * and the file goes to disk as it arrives, never whole in memory.
 */
async function readDirectoryForm(request: FastifyRequest): Promise<void> {
  if (!request.isMultipart()) {
    request.directoryUpload = { problem: directoryFileTexts.fileRequired, status: 400 };
    return;
  }
  const fields = new URLSearchParams();
  let upload: Upload = { problem: directoryFileTexts.fileRequired, status: 400 };
  let writing: string | undefined;
  try {
    for await (const part of request.parts({
      limits: { fileSize: MAX_IMPORT_MB * 1024 * 1024, files: 1, fields: 10 },
    })) {
      if (part.type === 'field') {
        fields.append(part.fieldname, typeof part.value === 'string' ? part.value : '');
        continue;
      }
      if (part.filename === '') {
        part.file.resume();
        continue;
      }
      const name = cleanName(part.filename);
      if (!['.csv', '.json'].includes(extname(name).toLowerCase())) {
        part.file.resume();
        upload = { problem: directoryFileTexts.wrongKind, status: 400 };
        continue;
      }
      const folder = mkdtempSync(join(tmpdir(), 'zeltora-envio-'));
      writing = folder;
      const path = join(folder, name);
      await pipeline(part.file, createWriteStream(path));
      writing = undefined;
      if (part.file.truncated) {
        rmSync(folder, { recursive: true, force: true });
        upload = { problem: directoryFileTexts.tooLarge(MAX_IMPORT_MB), status: 413 };
      } else upload = { folder, path, size: Math.max(1, statSync(path).size) };
    }
  } catch (error) {
    // A body cut short, or a second file past the limit: nothing of it stays on disk.
    for (const folder of [writing, 'folder' in upload ? upload.folder : undefined])
      if (folder) rmSync(folder, { recursive: true, force: true });
    throw brokenBody(error);
  }
  request.body = fields.toString();
  request.directoryUpload = upload;
}

/** Once the reply is gone, the upload's folder goes too, whether the import ran or the post was refused. */
async function removeDirectoryUpload(request: FastifyRequest): Promise<void> {
  const upload = request.directoryUpload;
  if (upload && 'folder' in upload) rmSync(upload.folder, { recursive: true, force: true });
}

/** Imports (checked first, or only checked) and exports of the whole directory, by any operator. */
export function directoryFileRoutes(app: FastifyInstance, tools: AreaRequestTools): void {
  const area = app.operatorArea;
  const preparer = preparerOf(area.contentHtml);

  const show = (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    state?: DirectoryFilePageState,
  ) => sendAreaPage(reply, status, directoryFilePage(tools.viewer(request, reply), state));

  app.get('/diretorio', { preHandler: tools.signedIn() }, async (request, reply) => {
    const id = queryOf(request).get('tarefa');
    if (id === undefined) return show(request, reply, 200);
    const job = await area.directoryFiles.transfer.jobs.one(id);
    if (!job || job.operator !== request.operator!.email)
      return show(request, reply, 404, { problem: directoryFileTexts.unknownJob });
    const view = jobView(job, area.now());
    if (view.state === 'done') {
      const { status, ...state } = JSON.parse(view.result) as JobResult;
      return show(request, reply, status, state);
    }
    return sendAreaPage(reply, 200, directoryJobPage(tools.viewer(request, reply), job.fileName, view));
  });

  /**
   * The upload is answered at once with its job's page, which follows the check and the write as they
   * go. The job runs here, where the file is; its progress and outcome are in the database, so the page
   * may be served by any instance.
   */
  app.post(
    '/diretorio',
    {
      preHandler: [tools.signedIn(), readDirectoryForm, tools.checkCsrf],
      onResponse: removeDirectoryUpload,
    },
    async (request, reply) => {
      const upload = request.directoryUpload!;
      if ('problem' in upload) return show(request, reply, upload.status, { problem: upload.problem });
      const form = formOf(request);
      const dryRun = form.get('acao') !== 'importar';
      const id = randomBytes(16).toString('base64url');
      const operator = request.operator!.email;
      const jobs = area.directoryFiles.transfer.jobs;
      await jobs.start({ id, operator, fileName: basename(upload.path), now: area.now() });
      const reporter = jobReporter(jobs, id, area.now);
      // The job removes the upload once done with it, not the reply.
      request.directoryUpload = undefined;
      area.afterReply.run(async () => {
        const started = performance.now();
        let result: JobResult;
        try {
          const outcome = await importDirectory(area.directoryFiles, preparer, [upload.path], {
            replace: form.get('substituir') === '1',
            dryRun,
            operator,
            now: area.now,
            checking: (rows, bytes) =>
              reporter.note({ phase: 'checking', rows, fraction: bytes / upload.size }),
            writing: (written, total) =>
              reporter.note({ phase: 'writing', rows: written, fraction: written / total }),
          });
          result = outcomeState(outcome, (performance.now() - started) / 1000);
          request.log.info(`admin diretório: ${outcome.written ? 'importado' : outcome.reason}`);
        } catch (error) {
          request.log.error({ err: error }, 'admin diretório: a importação falhou');
          result = { status: 500, problem: directoryFileTexts.failed };
        } finally {
          rmSync(upload.folder, { recursive: true, force: true });
        }
        await reporter.finish(JSON.stringify(result));
      });
      request.logLine = `admin diretório: ${dryRun ? 'verificação' : 'importação'} ${id}`;
      return reply.redirect(`diretorio?tarefa=${id}`, 303);
    },
  );

  const download = (file: string, type: string) => async (request: FastifyRequest, reply: FastifyReply) => {
    const folder = mkdtempSync(join(tmpdir(), 'zeltora-exportacao-'));
    const path = join(folder, file);
    try {
      // The one file downloaded: the listings alone, when CSV.
      await exportDirectory(area.directoryFiles, path, undefined, { onlyListings: true });
    } catch (error) {
      rmSync(folder, { recursive: true, force: true });
      throw error;
    }
    request.logLine = `admin diretório: exportado ${file}`;
    const stream = createReadStream(path);
    stream.once('close', () => rmSync(folder, { recursive: true, force: true }));
    return reply
      .header('content-type', type)
      .header('content-disposition', `attachment; filename="${file}"`)
      .send(stream);
  };

  app.get(
    '/diretorio.json',
    { preHandler: tools.signedIn() },
    download('diretorio.json', 'application/json'),
  );
  app.get('/locais.csv', { preHandler: tools.signedIn() }, download('locais.csv', 'text/csv; charset=utf-8'));
}
