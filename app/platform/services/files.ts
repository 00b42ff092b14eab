// Downloading files to temporary files and showing them in a document viewer.
import type { PickedFile } from './http'

export interface DownloadResult {
  /** HTTP status of the answer, whatever it is. */
  statusCode: number
  /** The temporary file; present only for status 200. */
  tempFile?: PickedFile
}

export interface Files {
  /**
   * Downloads an address to a temporary file. Resolves with the answer's status whatever it is;
   * rejects with an Error whose message is fit to show when no answer arrives.
   */
  download(url: string): Promise<DownloadResult>
  /**
   * Opens a downloaded file in the document viewer (with its menu); rejects with a showable message.
   * The viewer keeps what it shows until it closes, so the file may be released once this settles.
   */
  openDocument(file: PickedFile): Promise<void>
  /** Frees a downloaded file that is no longer needed: its handle stops resolving, its address is revoked. */
  release(file: PickedFile): void
}
