/*
 * Turns the customer and states in the address into a list state and hands it to the shared list
 * page, while the customer is read separately for the title.
 */
import { useParams } from 'react-router';
import { QvUser } from '../../../models/qv_user_model';
import { useScreenState } from '../../../providers/screen_state';
import { useAsync } from '../../../providers/use_async';
import { statesOfParam } from '../../../screens/order/order_list_state';
import { AdminOrderListState, keptListState } from './admin_order_list_state';
import { OrderStateListPage } from './admin_order_list_screen';

/** One customer's orders in some states, under the customer's name; opened from the customer's page. */
export default function AdminCustomerOrderListScreen() {
  const { userUid = '', states = '' } = useParams();
  // The 'customer/' prefix keeps this key apart from the 'state/' keys of the other lists.
  const state = useScreenState(() =>
    keptListState(
      `customer/${userUid}/${states}`,
      () => new AdminOrderListState(statesOfParam(states), userUid),
    ),
  );
  // The title stays empty until this read answers.
  const customer = useAsync(() => QvUser.adminGetUserByUid(userUid), [userUid]);
  return <OrderStateListPage state={state} title={customer.value?.fullName ?? ''} />;
}
