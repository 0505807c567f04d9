/** "#/leads": the list, or one lead's page when the route names an id. */
import type { Screen, ScreenInput } from '../../shell/screens';
import { leadPage } from './leadPage';
import { leadsList } from './leadsList';

export function leadsScreen(input: ScreenInput): Screen {
  return input.params.get('id') ? leadPage(input) : leadsList(input);
}
