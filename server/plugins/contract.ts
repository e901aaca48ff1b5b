// The server API as an OpenAPI 3.1 document: each operation's request schema (the route's own)
// and its answer schema (given beside it in its route file), the headers it needs, and the
// envelope it answers in. The answer schemas document the API only: they are never used to
// write an answer, so every answer stays exactly what its handler returns. Each object in them
// allows more fields than it names, as an app reading the answer must.
import swagger from '@fastify/swagger';
import type { FastifyInstance, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { Type, type TObject, type TProperties, type TSchema } from 'typebox';
import { CONTEXT_PATH } from '../domain/state';

/** An object with these fields (optional ones marked so) and possibly others. */
export const Open = <T extends TProperties>(properties: T): TObject<T> => Type.Object(properties, { additionalProperties: true });

/** A product record, wherever an answer carries one (the server's catalogue record). */
export const PRODUCT_FIELDS = {
  _id: Type.String(),
  name: Type.String(),
  picture: Type.String(),
  billingType: Type.String(),
  link: Type.String(),
  hasLink: Type.Boolean(),
  handling: Type.Number(),
  applyPercent: Type.String(),
  totalApplyCount: Type.Number(),
  tags: Type.Array(Type.String()),
  detail: Type.String(),
  companyCode: Type.String(),
  info: Open({ maxAmount: Type.Number(), interestRate: Type.String(), loanTerm: Type.String(), handlingTime: Type.String() }),
  productType: Type.String(),
  planId: Type.String(),
  planProductId: Type.String(),
  adPlanProductId: Type.String(),
  userShowStatus: Type.String(),
  online: Type.String(),
  loadFormType: Type.Optional(Type.String()),
};
export const Product = Open(PRODUCT_FIELDS);

/** The `data` of each operation's success answer, by "METHOD path" (the path under the context path). */
export type Answers = Record<string, TSchema>;

/** A refusal or failure: HTTP 200 with the code the app reads (or the HTTP status of a planted fault). */
export const Failure = Open({
  success: Type.Literal(false),
  code: Type.Number(),
  message: Type.String(),
  data: Type.Null(),
});

const success = (data: TSchema) => Open({ success: Type.Literal(true), code: Type.Literal(200), message: Type.String(), data });

const APP_HEADERS = {
  pkg: Type.String({ description: '应用包名' }),
  version: Type.String({ description: '应用版本' }),
  token: Type.String({ description: '登录后得到的会话令牌' }),
};

/** The headers a route needs, as its config says. */
function headersOf(config: RouteOptions['config'] | undefined): TObject {
  const c = (config ?? {}) as { auth?: boolean; noPkg?: boolean; noVersion?: boolean };
  const props: TProperties = {};
  if (!c.noPkg) props.pkg = APP_HEADERS.pkg;
  if (!c.noVersion) props.version = APP_HEADERS.version;
  props.token = c.auth ? APP_HEADERS.token : Type.Optional(APP_HEADERS.token);
  return Type.Object(props, { additionalProperties: true });
}

export interface ContractOptions {
  answers: Answers;
  /** The app version the document describes. */
  version: string;
}

async function contract(app: FastifyInstance, opts: ContractOptions): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tamsel贷款计算器 服务器接口',
        version: opts.version,
        description: '应用调用的全部服务器接口。每个接口都以信封应答：HTTP 200，success、code、message 与 data；拒绝与失败的 code 不是 200，data 为 null。',
      },
      servers: [{ url: CONTEXT_PATH }],
    },
    transform: ({ schema, url, route }) => {
      if (!url.startsWith(CONTEXT_PATH + '/')) return { schema: { ...schema, hide: true }, url };
      const path = url.slice(CONTEXT_PATH.length);
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      const data = opts.answers[`${String(methods[0])} ${path}`];
      return {
        url: path,
        schema: {
          ...schema,
          headers: headersOf(route.config),
          response: {
            200: { description: '应答信封', ...Type.Union([success(data ?? Type.Unknown()), Failure]) },
            default: { description: '演示服务器的故障应答（HTTP 状态码即 code）', ...Failure },
          },
        },
      };
    },
  });
}

export default fp(contract, { name: 'contract' });
