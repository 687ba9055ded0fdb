import type { DriveClient } from './driveClient';
import type { UploadApi } from './uploadQueue';

/** The session the upload calls go out with: the token held now, and the store's refresh. */
export interface UploadSession {
  token(): string | undefined;
  refresh(): Promise<void>;
}

/** The queue's three calls on the drive client, each with the session's current token. */
export function createUploadApi(client: DriveClient, session: UploadSession): UploadApi {
  const args = <Body>(body: Body) => ({
    bearer: session.token() ?? '',
    body,
    refreshCredentials: () => session.refresh(),
  });
  return {
    status: (driveId) => client.logStatusGet(args({ driveId })),
    chunk: (driveId, from, lines) => client.logChunkPut(args({ driveId, from, lines })),
    complete: (driveId, lineCount, settings) =>
      client.logCompletePost(args({ driveId, lineCount, settings })),
  };
}
