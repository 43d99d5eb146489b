import type { FileUploads } from "../types";

// XMLHttpRequest, because it reports an upload's progress and fetch does not.
// The body is the picked Blob itself: the browser streams it from the file,
// so a large video is never copied into the page's memory.
export function createXhrUploads(): FileUploads {
  return {
    send({ url, method, headers, body, signal, onProgress }) {
      return new Promise((resolve, reject) => {
        if (signal.aborted) {
          reject(signal.reason);
          return;
        }
        const xhr = new XMLHttpRequest();
        const stop = () => xhr.abort();
        signal.addEventListener("abort", stop, { once: true });
        const finish = () => signal.removeEventListener("abort", stop);
        xhr.open(method, url);
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
        if (onProgress) {
          xhr.upload.addEventListener("progress", (event) => {
            onProgress(event.loaded, event.lengthComputable ? event.total : body.size);
          });
        }
        xhr.addEventListener("load", () => {
          finish();
          resolve({ status: xhr.status, text: xhr.responseText });
        });
        xhr.addEventListener("error", () => {
          finish();
          reject(new TypeError("Failed to fetch"));
        });
        xhr.addEventListener("abort", () => {
          finish();
          reject(signal.reason ?? new DOMException("The upload was stopped.", "AbortError"));
        });
        xhr.send(body);
      });
    },
  };
}
