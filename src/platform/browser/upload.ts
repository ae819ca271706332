import type { Upload } from '../types'

/**
 * Multipart uploads over XMLHttpRequest: unlike fetch it reports how much of the
 * body has gone, and it works the same inside the phone shell's web view.
 */
export function xhrUpload(timeoutMs: number): Upload {
  return {
    send({ url, file, field, fileName, headers, onProgress }) {
      return new Promise<string>((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        xhr.open('POST', url)
        xhr.timeout = timeoutMs
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value)
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total)
        }
        // The answer is read as an envelope whatever the HTTP status says.
        xhr.onload = () => resolve(xhr.responseText)
        xhr.onerror = () => reject(new Error(`upload to ${url} failed`))
        xhr.ontimeout = () => reject(new Error(`upload to ${url} timed out`))
        xhr.onabort = () => reject(new Error(`upload to ${url} aborted`))
        const form = new FormData()
        form.append(field, file, fileName)
        xhr.send(form)
      })
    },
  }
}
