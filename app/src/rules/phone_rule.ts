// The server's own phone rule, so a number the form accepts is one the server keeps and can text.
export { checkPhone, phoneProblem } from '../../../server/src/domain/phone_numbers.js';
