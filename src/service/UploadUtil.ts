import { Log, messageOf } from './Log';
import { authorization, fetchWithTimeout, interpretResponse, type ReplyCallback } from './NetUtil';
import { ServiceConfig } from './ServiceConfig';
import { pictureForm } from './pictureForm';

export class UploadUtil {
  /**
   * Sends the picture at `fileUri` as the form part "file" named "image.jpg". The callback gets
   * the upload reply, undefined on an HTTP error, or is not called on a transport failure.
   */
  static upload(tel: string, fileUri: string, callback: ReplyCallback): void {
    void UploadUtil.send(tel, fileUri, callback);
  }

  private static async send(tel: string, fileUri: string, callback: ReplyCallback): Promise<void> {
    try {
      const { body, headers } = await pictureForm(fileUri);
      const response = await fetchWithTimeout(`${ServiceConfig.upload}logger=${tel}`, {
        method: 'POST',
        headers: { ...headers, ...(await authorization()) },
        body,
      });
      const outcome = interpretResponse(response.status, response.body);
      if (outcome.kind === 'unreadable') throw new Error('upload reply is not JSON');
      callback(outcome.kind === 'reply' ? outcome.reply : undefined);
    } catch (failure) {
      Log.error('error:', messageOf(failure));
    }
  }
}
