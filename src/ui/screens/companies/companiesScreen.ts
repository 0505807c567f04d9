/** "#/companies": the list, or one company's page when the route names an id. */
import type { Screen, ScreenInput } from '../../shell/screens';
import { companiesList } from './companiesList';
import { companyPage } from './companyPage';

export function companiesScreen(input: ScreenInput): Screen {
  return input.params.get('id') ? companyPage(input) : companiesList(input);
}
