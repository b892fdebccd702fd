import { UserManagementView } from './user_management_view';

/** The customers staff made ("admin_ep"), newest first, and the search among them. */
export default function AdminOutsideUsers() {
  return <UserManagementView outsideOnly />;
}
