/*
 * Passes the favourite and notice paths to one shared store, `deps.favourites`, under the
 * session's user id; the handlers only shape its answers.
 */
import { favouriteTexts } from '../commerce/favourites';
import { answer, sessionRoute } from '../route';

// Favourites and their notices: each account reads and changes only its own.
export const favouriteRoutes = [
  sessionRoute('/Favourite/state', (input, ctx) => ctx.deps.favourites.state(ctx.userId, input)),
  sessionRoute('/Favourite/set', (input, ctx) => {
    // Only an `on` of exactly 1 favours; any other value, such as 0, releases.
    const done = ctx.deps.favourites.set(ctx.userId, input, input.on === 1, ctx.now);
    // The text follows the state the store returns, not the one asked for.
    return answer(done, done.favoured ? favouriteTexts.favoured : favouriteTexts.released);
  }),
  sessionRoute('/Favourite/list', (input, ctx) => ctx.deps.favourites.list(ctx.userId, input.page, input.size, ctx.origin)),
  sessionRoute('/Notice/list', (input, ctx) => ctx.deps.favourites.notices(ctx.userId, input.page, input.size)),
  sessionRoute('/Notice/unread', (_, ctx) => ({ count: ctx.deps.favourites.unread(ctx.userId) })),
  sessionRoute('/Notice/read', ({ id }, ctx) => {
    ctx.deps.favourites.read(ctx.userId, id, ctx.now);
    return null;
  }),
];
