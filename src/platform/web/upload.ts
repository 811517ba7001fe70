import { fail, ok, type HttpResponse, type Result } from '../types';
import { parseBody } from './body';

export interface FormPost {
  url: string;
  form: FormData;
  headers: Record<string, string>;
  timeoutMs: number;
  onProgress?: (fraction: number) => void;
}

/**
 * Posts a form, telling how much of the body has gone. fetch cannot report an
 * upload's progress, so this one request goes by XMLHttpRequest. Settles once:
 * with the answer when one came back, else with the reason it did not.
 */
export function postForm({ url, form, headers, timeoutMs, onProgress }: FormPost): Promise<Result<HttpResponse>> {
  return new Promise((settle) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    xhr.timeout = timeoutMs;
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    if (onProgress) {
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total));
      };
    }
    xhr.onload = () => settle(ok({ statusCode: xhr.status, data: parseBody(xhr.responseText) }));
    xhr.onerror = () => settle(fail('upload failed'));
    xhr.ontimeout = () => settle(fail('upload timed out'));
    xhr.onabort = () => settle(fail('upload aborted'));
    xhr.send(form);
  });
}
