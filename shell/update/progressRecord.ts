/** What the updater reports for one step of the download. */
export interface DownloadProgress {
  bytesPerSecond: number;
  percent: number;
  transferred: number;
  total: number;
}

/** The record the update page shows (`download-progress-va`). */
export interface ProgressRecord {
  kb: number;
  mb: string;
  percentCompleted: number;
  transferred: number;
  total: number;
}

export function progressRecord(progress: DownloadProgress): ProgressRecord {
  return {
    kb: progress.bytesPerSecond / 1024,
    mb: (progress.bytesPerSecond / 1048576).toFixed(2),
    percentCompleted: Math.trunc(progress.percent),
    transferred: progress.transferred,
    total: progress.total,
  };
}

/** The line logged for each progress step. */
export function progressLine(record: ProgressRecord): string {
  return `Download speed: ${record.mb} MB/s - ${record.percentCompleted} % (${record.transferred}/${record.total})`;
}
