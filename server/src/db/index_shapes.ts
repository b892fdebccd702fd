/**
 * The index shapes of the queries the records and server functions make, one `shapeKey` text each
 * (collection id, then scope, equality and "contains" fields, and order fields with "-" for a field sorted
 * against the last one's direction). The server builds them at start and drops other indexes of these
 * collections, so a new query shape never builds its index inside a request on a large collection.
 *
 * Tests refuse a query whose shape is missing here, naming the line to add. `npm run index-shapes` runs
 * the tests, recording instead of refusing, and adds what they used.
 */
export const INDEX_SHAPES: readonly string[] = [
  'category ["collection",[],[["+","orderPriority"]]]',
  'char_room ["collection",[["eq","topicOrderId"]],[]]',
  'char_room ["collection",[["eq","userUid"]],[]]',
  'char_room ["collection",[],[["+","lastMessageDate"]]]',
  'cities ["collection",[["eq","isOffice"]],[]]',
  'cities ["collection",[],[["+","order_priority"]]]',
  'cities ["collection",[],[["+","order_priorityErbil"]]]',
  'coupon_codes ["collection",[["eq","active"]],[]]',
  'coupon_codes ["collection",[],[["+","created_at"]]]',
  'debugs ["collection",[],[["+","date"]]]',
  'delivery ["collection",[["eq","trackingID"]],[]]',
  'delivery ["group",[["eq","isNorvaStock"]],[]]',
  'delivery ["group",[["eq","trackingID"]],[]]',
  'feedback ["collection",[],[["+","date"]]]',
  'message ["collection",[],[["+","createdAt"]]]',
  'message ["group",[],[["+","expireAt"]]]',
  'money_request ["group",[["eq","statusState"]],[["+","sendDate"]]]',
  'money_request ["group",[["eq","statusState"]],[]]',
  'money_request ["group",[["eq","uid"]],[]]',
  'notifications ["collection",[],[["+","createdAt"]]]',
  'online_orders ["collection",[["eq","needAttention"]],[]]',
  'online_orders ["collection",[["eq","statusStr"],["eq","userUid"]],[]]',
  'online_orders ["collection",[["eq","statusStr"]],[]]',
  'online_orders ["collection",[["eq","uid"],["eq","userUid"]],[]]',
  'online_orders ["collection",[["eq","userUid"]],[]]',
  'online_orders ["collection",[],[["+","updatedAt"]]]',
  'online_orders_deleted ["collection",[],[["+","deletedAt"]]]',
  'popup ["collection",[["eq","isAvailable"]],[]]',
  'popup ["collection",[],[["+","position"]]]',
  'slide_show ["collection",[["eq","isAvailable"]],[]]',
  'slide_show ["collection",[],[["+","position"]]]',
  'store_item ["collection",[["contains","categoriesUid"],["eq","isAvailable"]],[["+","createdAt"]]]',
  'store_item ["collection",[["contains","categoriesUid"]],[]]',
  'store_item ["collection",[["eq","isAvailable"]],[["+","createdAt"]]]',
  'store_item ["collection",[],[["+","createdAt"]]]',
  'store_item_category ["collection",[["eq","isAvailable"]],[["+","orderPriority"]]]',
  'store_item_category ["collection",[],[["+","orderPriority"]]]',
  'transactions ["collection",[["eq","transactionType"]],[["+","createdAt"]]]',
  'transactions ["collection",[["eq","userUid"]],[]]',
  'users ["collection",[["contains","permissions"]],[]]',
  'users ["collection",[["eq","phone"]],[]]',
  'users ["collection",[["eq","signUpType"]],[["+","createdAt"]]]',
  'users ["collection",[["eq","signUpType"]],[]]',
  'users ["collection",[["eq","userViewID"]],[]]',
  'users ["collection",[],[["+","createdAt"]]]',
  'website ["collection",[["contains","parentCategories"]],[["+","orderPriority"]]]',
  'website ["collection",[["eq","country"]],[["+","orderPriority"]]]',
  'website ["collection",[],[["+","orderPriority"]]]',
];
