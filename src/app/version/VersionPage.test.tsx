/*
 * Tests the version page against a fake API, installed before each test and restored after it. One
 * test mounts the page in a stack, and a table drives the comparison function directly.
 */
import { act, screen } from '@testing-library/react-native';

import { installedVersion } from '../../platform/app-info';
import { type FakeApi, installFakeApi } from '../../screens/login/testing/fakeApi';
import { renderStack } from '../../screens/login/testing/stack';
import VersionPage, { differsFromInstalled } from './VersionPage';

let api: FakeApi;
beforeEach(() => {
  api = installFakeApi();
});
afterEach(() => api.restore());

describe('VersionPage', () => {
  it('shows the installed version and asks for the newest once, opening no dialog', async () => {
    api.on('/AppVersion/latest', {
      code: 0,
      data: {
        version: '9.0.0',
        code: 90,
        title: '新版本',
        content: '更快',
        link: 'http://x/a.apk',
      },
    });
    renderStack({ VersionPage }, [{ name: 'VersionPage' }]);
    // The empty async act lets the answered request settle and its state update land before the
    // assertions run.
    await act(async () => {});
    expect(screen.getByText(`Version ${installedVersion()}`)).toBeTruthy();
    expect(screen.getByRole('header', { name: '版本号' })).toBeTruthy();
    expect(api.callsTo('/AppVersion/latest')).toHaveLength(1);
    expect(screen.queryByText('立即更新')).toBeNull();
  });

  it.each([
    [{ version: '1.0.0', code: 1 }, '1.0.0', '1', false],
    [{ version: '1.0.0', code: '1' }, '1.0.0', '1', false],
    [{ version: '1.0.0', code: 2 }, '1.0.0', '1', true],
    [{ version: '1.1.0', code: 1 }, '1.0.0', '1', true],
  ])('%p against %s (%s) differs: %p', (record, version, build, differs) => {
    expect(differsFromInstalled(record, version, build)).toBe(differs);
  });
});
