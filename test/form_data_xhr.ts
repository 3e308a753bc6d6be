/**
 * Node's XMLHttpRequest (xhr2) sends only text and bytes. Browsers and the device also send
 * form data, as multipart with a boundary; this encodes it the same way before sending.
 */
export function sendFormDataOverXhr(): void {
  const Base = globalThis.XMLHttpRequest;
  if ((Base as { formData?: boolean }).formData) return;
  class FormDataXhr extends Base {
    static formData = true;
    override send(body?: Document | XMLHttpRequestBodyInit | null): void {
      if (!(body instanceof FormData)) return super.send(body);
      const encoded = new Response(body);
      void encoded.arrayBuffer().then((bytes) => {
        this.setRequestHeader('Content-Type', encoded.headers.get('content-type')!);
        super.send(Buffer.from(bytes) as unknown as XMLHttpRequestBodyInit);
      });
    }
  }
  globalThis.XMLHttpRequest = FormDataXhr;
}
