import { Log, messageOf } from './Log';
import {
  authorization,
  EARLIER_SESSION,
  fetchWithTimeout,
  interpretResponse,
  ofSessionNow,
  storedToken,
  WITHOUT_CONSENT,
  type ReplyCallback,
} from './NetUtil';
import { privacyAgreed } from './PrivacyConsent';
import { ServiceConfig } from './ServiceConfig';
import { pictureForm } from './pictureForm';

export class UploadUtil {
  /**
   * Sends the picture at `fileUri` as the form part "file" named "image.jpg". The callback gets
   * the upload reply, undefined on an HTTP error, or is not called on a transport failure or
   * when the reply belongs to an earlier session. A picture is personal data: nothing is sent
   * before the customer agreed to the privacy policy. The returned promise settles (never
   * rejects) when the upload has ended on whichever path, for a screen that waits for it.
   */
  static upload(tel: string, fileUri: string, callback: ReplyCallback): Promise<void> {
    return UploadUtil.send(tel, fileUri, callback);
  }

  private static async send(tel: string, fileUri: string, callback: ReplyCallback): Promise<void> {
    try {
      if (!(await privacyAgreed())) {
        Log.info(WITHOUT_CONSENT, 'upload');
        return;
      }
      const { body, headers } = await pictureForm(fileUri);
      const token = await storedToken();
      const response = await fetchWithTimeout(`${ServiceConfig.upload}logger=${tel}`, {
        method: 'POST',
        headers: { ...headers, ...authorization(token) },
        body,
      });
      // A picture sent for the customer before the one logged in now is none of theirs.
      if (token && !(await ofSessionNow(token, { tel }))) {
        Log.info(EARLIER_SESSION, 'upload');
        return;
      }
      const outcome = interpretResponse(response.status, response.body);
      if (outcome.kind === 'unreadable') throw new Error('upload reply is not JSON');
      callback(outcome.kind === 'reply' ? outcome.reply : undefined);
    } catch (failure) {
      Log.error('error:', messageOf(failure));
    }
  }
}
