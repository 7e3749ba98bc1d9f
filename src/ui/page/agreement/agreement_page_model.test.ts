import { HttpError, HttpErrorCode } from '@/net/http_error';
import { AppRepository } from '@/api/app_repository';
import { ViewState } from '@/state/view_state';
import { Navigator } from '@/navigation/navigator';
import { settle } from '@test/settle';

import { openAgreement } from './agreement_opening';
import { AgreementPageModel, agreementTitle } from './agreement_page_model';

jest.mock('@/api/app_repository', () => ({
  AppRepository: { getPublicDictDataByTypeAndCode: jest.fn() },
}));
jest.mock('@/navigation/navigator', () => ({ Navigator: { push: jest.fn(() => Promise.resolve()) } }));
const fetchRecord = AppRepository.getPublicDictDataByTypeAndCode as jest.Mock;

beforeEach(() => {
  fetchRecord.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('AgreementPageModel.getAgreement', () => {
  it.each([
    [1, 'CustomerAgreement', 'QHCustomerUserAgreementAPP', '用户协议'],
    [2, 'QingheRoroAboutDesc', 'QingheRoroPrivacyPolicyDesc', '隐私政策'],
  ])('kind %p asks for %p / %p and is titled %p', async (kind, param, code, title) => {
    fetchRecord.mockResolvedValue({ data: { id: 1, document: '<p>text</p>', updateBy: null } });
    const model = new AgreementPageModel();
    const states: ViewState[] = [];
    model.addListener(() => states.push(model.viewState));
    await model.getAgreement(kind);
    expect(fetchRecord).toHaveBeenCalledWith(param, code);
    expect(states[0]).toBe(ViewState.busy);
    expect(model.viewState).toBe(ViewState.idle);
    expect(model.agreement?.document).toBe('<p>text</p>');
    expect(agreementTitle(kind)).toBe(title);
  });

  it('any other kind is empty without a request, titled as the privacy policy', async () => {
    const model = new AgreementPageModel();
    await model.getAgreement(3);
    expect(fetchRecord).not.toHaveBeenCalled();
    expect(model.viewState).toBe(ViewState.empty);
    expect(agreementTitle(0)).toBe('隐私政策');
  });

  it('a failed fetch is the error state with no record', async () => {
    fetchRecord.mockRejectedValue(new HttpError('Network Error', HttpErrorCode.network));
    const model = new AgreementPageModel();
    await model.getAgreement(1);
    expect(model.viewState).toBe(ViewState.error);
    expect(model.agreement).toBeNull();
  });

  it('a record with a non-null "updateBy" gives no document and does not stay busy', async () => {
    fetchRecord.mockResolvedValue({ data: { id: 1, document: '<p>text</p>', updateBy: 5 } });
    const model = new AgreementPageModel();
    await model.getAgreement(2);
    expect(model.agreement).toBeNull();
    expect(model.busy).toBe(false);
    expect(model.viewState).toBe(ViewState.error);
  });

  it('an answer after the page was left changes nothing on screen', async () => {
    let answer: (v: unknown) => void = () => {};
    fetchRecord.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const model = new AgreementPageModel();
    const fetching = model.getAgreement(1);
    let notified = 0;
    model.addListener(() => (notified += 1));
    model.dispose();
    answer({ data: { document: '<p>late</p>' } });
    await fetching;
    expect(notified).toBe(0);
  });
});

describe('opening an agreement', () => {
  const RECORD = { data: { id: 1, document: '<p>text</p>', updateBy: null } };
  // The repository's code is asked for on demand: its answer comes a few turns later.

  it('asks at the tap; the page takes that answer, and only a retry asks again', async () => {
    fetchRecord.mockResolvedValue(RECORD);
    void openAgreement(1);
    expect(Navigator.push).toHaveBeenCalledWith('agreement', { agreementType: 1 });
    await settle();
    expect(fetchRecord).toHaveBeenCalledTimes(1);
    expect(fetchRecord).toHaveBeenCalledWith('CustomerAgreement', 'QHCustomerUserAgreementAPP');
    const model = new AgreementPageModel();
    await model.getAgreement(1);
    expect(fetchRecord).toHaveBeenCalledTimes(1);
    expect(model.agreement?.document).toBe('<p>text</p>');
    await model.getAgreement(1);
    expect(fetchRecord).toHaveBeenCalledTimes(2);
  });

  it("the tap's failed request is the page's error; the retry asks anew and shows the text", async () => {
    fetchRecord.mockRejectedValueOnce(new HttpError('Network Error', HttpErrorCode.network));
    void openAgreement(2);
    await settle();
    const model = new AgreementPageModel();
    await model.getAgreement(2);
    expect(model.viewState).toBe(ViewState.error);
    fetchRecord.mockResolvedValue(RECORD);
    await model.getAgreement(2);
    expect(model.viewState).toBe(ViewState.idle);
    expect(fetchRecord).toHaveBeenCalledTimes(2);
  });

  it("each opening asks anew: a page never takes another opening's answer or another kind's", async () => {
    fetchRecord.mockResolvedValueOnce({ data: { id: 1, document: '<p>first</p>', updateBy: null } });
    void openAgreement(1);
    fetchRecord.mockResolvedValueOnce({ data: { id: 2, document: '<p>second</p>', updateBy: null } });
    void openAgreement(1);
    fetchRecord.mockResolvedValueOnce({ data: { id: 3, document: '<p>privacy</p>', updateBy: null } });
    void openAgreement(2);
    await settle();
    const user = new AgreementPageModel();
    await user.getAgreement(1);
    expect(user.agreement?.document).toBe('<p>second</p>');
    const privacy = new AgreementPageModel();
    await privacy.getAgreement(2);
    expect(privacy.agreement?.document).toBe('<p>privacy</p>');
    expect(fetchRecord).toHaveBeenCalledTimes(3);
  });

  it('a kind without a text asks nothing at the tap and its page is empty', async () => {
    void openAgreement(3);
    await settle();
    const model = new AgreementPageModel();
    await model.getAgreement(3);
    expect(fetchRecord).not.toHaveBeenCalled();
    expect(model.viewState).toBe(ViewState.empty);
  });
});
