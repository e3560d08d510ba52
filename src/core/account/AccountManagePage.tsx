/*
 * Lists the account actions as rows and opens the route of the one tapped.
 */
import { List } from 'antd-mobile';
import { useNavigate } from 'react-router';
import { PageHeader } from '../ui/PageHeader.tsx';

/**
 * The route is also the React key of its row, so no two entries may share one.
 */
const ENTRIES = [{ title: '账号申请注销', route: '/user/cancel' }] as const;

/** The screen of "/manage/account": the account actions. */
export default function AccountManagePage() {
  const navigate = useNavigate();
  return (
    <div className="account-manage-page">
      <PageHeader title="账号管理" />
      <List>
        {ENTRIES.map((entry) => (
          <List.Item key={entry.route} arrowIcon onClick={() => navigate(entry.route)}>
            {entry.title}
          </List.Item>
        ))}
      </List>
    </div>
  );
}
