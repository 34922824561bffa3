import type { RenderScheduler } from './render-scheduler';

export interface ShareContent {
  message: string;
  subject: string;
  file?: string;
  link: string;
}

/** The phone's share sheet. */
export interface SharePort {
  share(content: ShareContent): void;
}

export interface ShareFallback {
  /** Copies the link and tells the user so, where there is no share sheet. */
  copyLink(link: string): void;
}

export function capacitorSharePort(fallback: ShareFallback, scheduler: RenderScheduler): SharePort {
  return {
    share(content) {
      import('@capacitor/share')
        .then(async ({ Share }) => {
          const { value: available } = await Share.canShare().catch(() => ({ value: false }));
          if (!available) {
            fallback.copyLink(content.link);
            return;
          }
          await Share.share({
            title: content.subject,
            text: content.message,
            url: content.link,
            ...(content.file ? { files: [content.file] } : {}),
          });
        })
        .catch((error: unknown) => {
          // The user closing the sheet rejects too; that is no failure worth showing.
          console.info('share ended', error);
        })
        .finally(() => scheduler.requestRender());
    },
  };
}
