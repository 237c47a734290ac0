import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast';
import { closeDialog, showDialog } from 'vant/es/dialog';
import { createVantMessages } from './messages';
import { openOverlay } from './navigation';

vi.mock('vant/es/toast', () => ({
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}));
vi.mock('vant/es/dialog', () => ({
  showDialog: vi.fn(() => Promise.resolve('confirm')),
  closeDialog: vi.fn(),
}));
const release = vi.fn();
vi.mock('./navigation', () => ({ openOverlay: vi.fn(() => release) }));

describe('Vant messages', () => {
  beforeEach(() => vi.clearAllMocks());

  it.each([
    [undefined, 'text'],
    ['none', 'text'],
    ['success', 'success'],
    ['error', 'fail'],
  ] as const)('shows a toast with icon %s as a %s toast', (icon, type) => {
    createVantMessages().toast({ title: '请输入手机号', icon });
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ type, message: '请输入手机号' }));
  });

  it('shows the indicator "加载中" by default, blocking taps until hidden', () => {
    const messages = createVantMessages();
    messages.showLoading();
    expect(showLoadingToast).toHaveBeenCalledWith({ message: '加载中', forbidClick: true, duration: 0 });
    messages.hideLoading();
    expect(closeToast).toHaveBeenCalledTimes(1);
    messages.hideLoading();
    expect(closeToast).toHaveBeenCalledTimes(1);
  });

  it('leaves a toast that replaced the indicator on screen', () => {
    const messages = createVantMessages();
    messages.showLoading();
    messages.toast({ title: '上报成功', icon: 'success' });
    messages.hideLoading();
    expect(closeToast).not.toHaveBeenCalled();
    // A later indicator is hidden again as usual.
    messages.showLoading();
    messages.hideLoading();
    expect(closeToast).toHaveBeenCalledTimes(1);
  });

  it('resolves the modal when the dialog closes, however it closes', async () => {
    const messages = createVantMessages();
    await expect(messages.modal({ title: '提示', content: '账号已存在' })).resolves.toBeUndefined();
    expect(showDialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', message: '账号已存在' }),
    );
    vi.mocked(showDialog).mockRejectedValueOnce(new Error('cancel'));
    await expect(messages.modal({ title: '提示', content: 'x' })).resolves.toBeUndefined();
    // Closed by its button, it no longer waits for the back key.
    expect(release).toHaveBeenCalledTimes(2);
  });

  it('the back key closes an open modal, and the caller goes on', async () => {
    vi.mocked(showDialog).mockReturnValueOnce(new Promise(() => {}));
    const shown = createVantMessages().modal({ title: '提示', content: '账号已存在' });
    const backKey = vi.mocked(openOverlay).mock.calls[0]![0];
    backKey();
    await expect(shown).resolves.toBeUndefined();
    expect(closeDialog).toHaveBeenCalledTimes(1);
  });
});
