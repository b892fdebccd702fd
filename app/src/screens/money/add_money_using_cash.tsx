/*
 * Hands on the cash top-up page as this module's default export.
 */
import { AddMoneyUsingCash } from './add_money_screens';

export default AddMoneyUsingCash;
