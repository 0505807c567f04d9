/** "#/companies": the list, or with an id the company's own page. */
import './companies.css';
import type { Screen, ScreenInput } from '../../shell/screens';
import { companiesList } from './companiesList';
import { companyPage } from './companyPage';

export function companiesScreen(input: ScreenInput): Screen {
  return input.params.get('id') ? companyPage(input) : companiesList(input);
}
