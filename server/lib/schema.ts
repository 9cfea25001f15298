import type { FastifyServerOptions } from 'fastify';

// Route schemas. The app sends form fields as strings; the validator turns them into the numbers
// a schema asks for. A request that does not fit answers in the reply envelope (code 0, HTTP 200)
// with the `msg` of the field that failed, else of its object, else "参数错误". Ranges, balances
// and ownership stay with the handlers.

export const BAD_INPUT = '参数错误';

type Json = Record<string, unknown>;

// A whole number field.
export const int = (msg?: string, extra: Json = {}) => ({ type: 'integer', ...extra, ...(msg ? { msg } : {}) });
// A text field; numbers sent as JSON become text.
export const str = (msg?: string, extra: Json = {}) => ({ type: 'string', ...extra, ...(msg ? { msg } : {}) });
// A field read leniently by its handler (paging, optional filters): named, any scalar form.
export const loose = { type: ['string', 'number', 'boolean', 'null'] };

// The fields of a query or a form body: none required unless named.
export function fields(properties: Record<string, Json>, required: string[] = [], msg?: string) {
  return { type: 'object', properties, ...(required.length ? { required } : {}), ...(msg ? { msg } : {}) };
}

interface AjvError {
  keyword: string;
  params: Record<string, unknown>;
  parentSchema?: Json;
}

export function messageOf(errors: AjvError[]): string {
  const e = errors[0];
  if (!e) return BAD_INPUT;
  const schema = e.parentSchema ?? {};
  if (e.keyword === 'required') {
    const field = ((schema.properties ?? {}) as Record<string, Json>)[String(e.params.missingProperty)];
    if (typeof field?.msg === 'string') return field.msg;
  }
  return typeof schema.msg === 'string' ? schema.msg : BAD_INPUT;
}

// Options of the server: the `msg` keyword, and schema errors carried as their message.
export const schemaOptions: Pick<FastifyServerOptions, 'ajv' | 'schemaErrorFormatter'> = {
  ajv: {
    customOptions: { verbose: true, allowUnionTypes: true },
    plugins: [
      (ajv: any) => {
        ajv.addKeyword({ keyword: 'msg', schemaType: 'string' });
        return ajv;
      },
    ],
  },
  schemaErrorFormatter: (errors) => Object.assign(new Error(messageOf(errors as unknown as AjvError[])), { statusCode: 400 }),
};
