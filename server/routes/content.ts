// Content: the about block, strategy and discover articles, the footer, agreements, and the city
// of a located position.
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { ApiError } from '../domain/envelope';
import { textOf } from '../domain/fields';
import { aboutInfo, articleHtml, articleOf, discoverList, footerHtml, strategyInfo, strategyList } from '../domain/fixtures/content';
import { nearestCity, parseLocation } from '../domain/fixtures/places';
import { originOf } from '../plugins/demo-state';
import { QueryValue, RequiredText } from '../plugins/validation';
import { type Answers, Open } from '../plugins/contract';

/**
 * Answers the app's reading matter straight from fixtures: nothing is stored, and a call changes
 * no state. Handlers whose fixtures take an origin pass the one found for the request. Where a
 * call names an article, an agreement or a position, the query schema runs first, then the lookup,
 * and a lookup that finds nothing ends in an ApiError with code 400.
 */
const ArticleQuery = Type.Object({ id: RequiredText('缺少文章编号(id)') });
const AgreementQuery = Type.Object({ type: RequiredText('缺少协议类型(type)') });
const PositionQuery = Type.Object({ location: QueryValue });

/** The data of each operation's success answer. */
export const contentAnswers: Answers = {
  'GET /api/app/article': Open({
    info: Open({
      type: Type.String(),
      typeName: Type.String(),
      content: Type.String(),
    }),
  }),
  'POST /api/app/cms/content/contentList': Open({
    contentList: Type.Array(
      Open({
        picture: Type.String(),
        link: Type.String(),
        content: Type.String(),
      }),
    ),
  }),
  'GET /api/app/cms/content/getAboutContent': Open({
    info: Open({
      title: Type.String(),
      picture: Type.String(),
      content: Type.String(),
    }),
  }),
  'GET /api/app/cms/content/getSignContent': Open({
    info: Open({
      content: Type.String(),
    }),
  }),
  'GET /api/app/cms/content/info': Open({
    cmsContent: Open({
      id: Type.String(),
      title: Type.String(),
      content: Type.String(),
    }),
  }),
  'GET /api/app/cms/content/list': Open({
    contentList: Type.Array(
      Open({
        id: Type.String(),
        title: Type.String(),
        picture: Type.String(),
        link: Type.String(),
        content: Type.String(),
      }),
    ),
  }),
  'GET /api/app/index/fixed-position': Open({
    cityCode: Type.String(),
    cityName: Type.String(),
  }),
};

export const contentRoutes: FastifyPluginAsyncTypebox = async (app, _opts) => {
  app.get('/api/app/cms/content/getAboutContent', (req) => ({ info: aboutInfo(originOf(req)) }));
  app.get('/api/app/cms/content/list', (req) => ({ contentList: strategyList(originOf(req)) }));
  // The scenario is read on each call, so a switch of the "home" area shows in the next answer
  // without a restart. The footer builder gets false for "empty" and true for any other value.
  app.get('/api/app/cms/content/getSignContent', () => ({ info: { content: footerHtml(app.demoState.area('home') !== 'empty') } }));

  app.get('/api/app/cms/content/info', { schema: { querystring: ArticleQuery } }, (req) => {
    // The schema only makes sure that an id was given; whether an article has that id is known
    // after this lookup.
    const info = strategyInfo(textOf(req.query.id));
    if (!info) throw new ApiError(400, '文章不存在');
    return { cmsContent: info };
  });

  app.post('/api/app/cms/content/contentList', (req) => ({ contentList: discoverList(originOf(req)) }));

  app.get('/api/app/article', { schema: { querystring: AgreementQuery } }, (req) => {
    // This text is both the lookup key and the `type` sent back, while typeName and content come
    // from the article found.
    const type = textOf(req.query.type);
    const article = articleOf(type);
    if (!article) throw new ApiError(400, '协议不存在');
    return { info: { type, typeName: article.typeName, content: articleHtml(article) } };
  });

  app.get('/api/app/index/fixed-position', { schema: { querystring: PositionQuery } }, (req) => {
    // Longitude comes first here, as the error message says: "121.5,31.2" means lng 121.5 and lat
    // 31.2. The map routes read their positions the other way round, so the two parsers can't be
    // swapped.
    const loc = parseLocation(req.query.location);
    if (!loc) throw new ApiError(400, '位置参数(location)格式错误，应为"经度,纬度"');
    const city = nearestCity(loc.lng, loc.lat);
    return { cityCode: city.cityCode, cityName: city.cityName };
  });
};
