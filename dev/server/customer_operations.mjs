/*
 * Builds the table of customer routes, pairing each path with its HTTP method and handler.
 * Handlers check their parameters, then the SMS code, WeChat code or session token, and only then
 * create or change a customer. A failed check throws a `Refusal`, which ends the handler before
 * its later steps.
 */
import { randomBytes } from 'node:crypto';

import { record } from './customers.mjs';
import { jsonBody, Refusal, required } from './refusal.mjs';

/**
 * Eleven digits, starting with 1 and then 3 to 9: 13800138000 passes, 12345 does not. Callers
 * convert to Number only after this test.
 */
const PHONE = /^1[3-9]\d{9}$/;

/**
 * Sign-in by SMS or WeChat, the customer's record and phone binding: name → [method, handler(req, url)].
 * `customers` and `sessions` are the pieces from customers.mjs and sessions.mjs.
 */
export function createCustomerOperations(customers, sessions) {
  const { customerByPhone, customerByUnion, createCustomer, unusedPhone, customerIdParam } = customers;
  const { authorised, checkSms, issueSms, liveTokenOf, signIn, signInAnswer, takeWechatCode } = sessions;
  return {
    'Customer/SendSmsCode': [
      'POST',
      async (req) => {
        const body = await jsonBody(req);
        // A phone sent as a JSON number counts as missing, while spaces around a text value are
        // dropped.
        const phone = typeof body.phone === 'string' ? body.phone.trim() : '';
        if (phone === '') throw new Refusal('参数错误：缺少 phone');
        if (!PHONE.test(phone)) throw new Refusal('请输入正确的手机号');
        issueSms(phone);
        return null;
      },
    ],
    'Customer/AddCustomerByPhone': [
      'GET',
      (req, url) => {
        const phone = required(url.searchParams, 'Phone');
        const code = required(url.searchParams, 'Code');
        if (!PHONE.test(phone)) throw new Refusal('请输入正确的手机号');
        // Runs before the lookup, so a wrong or expired code never creates a customer.
        checkSms(phone, code);
        // A new customer is named after the last four digits: 13512345678 becomes 青禾用户5678.
        const customer =
          customerByPhone(Number(phone)) ??
          createCustomer({ phone: Number(phone), isBindPhone: true, name: '青禾用户' + phone.slice(-4) });
        return signInAnswer(customer, url.searchParams.get('RegistrationID'));
      },
    ],
    'Customer/WeChatLogin': [
      'GET',
      (req, url) => {
        // The code is taken first, so it is spent whether the customer is known or new.
        const issued = takeWechatCode(required(url.searchParams, 'WeChatCode'));
        let customer = customerByUnion(issued.unionId);
        if (!customer) {
          customer = createCustomer({
            name: issued.nickname,
            wechatUnionID: issued.unionId,
            openID: 'oQH_open_' + randomBytes(6).toString('hex'),
            phone: issued.bound ? unusedPhone() : null,
            isBindPhone: issued.bound,
          });
        }
        return signInAnswer(customer, url.searchParams.get('RegistrationID'));
      },
    ],
    'Customer/GetCustomerInfo': [
      'GET',
      (req) => {
        const { customer, token } = authorised(req);
        return record(customer, token);
      },
    ],
    'Customer/UserBindPhone': [
      'GET',
      (req, url) => {
        const phone = required(url.searchParams, 'Phone');
        const code = required(url.searchParams, 'Code');
        const customer = customerIdParam(url.searchParams);
        // After a WeChat sign-in the app holds no token yet; one that it does send must be this customer's.
        if (req.headers.token && authorised(req).customer.id !== customer.id) {
          throw new Refusal('customerId 与当前登录账号不一致');
        }
        if (!PHONE.test(phone)) throw new Refusal('请输入正确的手机号');
        const holder = customerByPhone(Number(phone));
        // Checked before the SMS code, so a number held by another account is refused without
        // using the code up. Binding one's own number again is allowed.
        if (holder && holder.id !== customer.id) throw new Refusal('该手机号已被其他账号绑定');
        checkSms(phone, code);
        customer.phone = Number(phone);
        customer.isBindPhone = true;
        // Keeps the live session if there is one, since a new sign-in would displace it.
        const token = liveTokenOf(customer) ?? signIn(customer, null);
        return record(customer, token);
      },
    ],
  };
}
