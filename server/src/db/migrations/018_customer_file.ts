import type { Kysely } from 'kysely';

// The utility's notice as first published; staff publish later versions from the console.
const FIRST_SAFETY_NOTICE = {
  title: '安全用气告知',
  content: [
    '尊敬的用户：为保障您和家人的生命财产安全，根据燃气管理的有关规定，请在使用瓶装液化石油气前仔细阅读以下事项。',
    '一、请使用本公司配送的、在检验有效期内的合格钢瓶，不使用过期未检、报废或来历不明的钢瓶，不私自倒灌、加热或暴晒钢瓶。',
    '二、钢瓶应直立放置在通风良好、便于检查的地方，与灶具保持0.5米以上距离，远离火源和热源；不得放在卧室、地下室、半地下室或密闭的橱柜内。',
    '三、请使用带熄火保护装置的合格燃气灶具，连接钢瓶应使用专用减压阀和燃气专用软管；软管长度不超过2米，不穿墙、不穿门窗，发现老化、龟裂应立即更换，一般18个月更换一次。',
    '四、点火时应“先点火、后开气”，用气时须有人看管，防止汤水溢出浇灭火焰或风吹熄火；使用完毕先关闭钢瓶角阀，再关闭灶具开关。',
    '五、经常用肥皂水检查钢瓶角阀、减压阀和软管接头是否漏气，严禁用明火检漏。',
    '六、闻到燃气异味时：立即关闭钢瓶角阀，打开门窗通风；切勿开关电灯、电器，不在室内使用明火或拨打电话；迅速撤离到室外安全处后，拨打本公司24小时抢修电话或119。',
    '七、钢瓶着火时，可用湿毛巾覆盖并关闭角阀；火势无法控制时立即撤离并拨打119。',
    '八、不得私自拆卸、改装钢瓶、角阀和减压阀，不得将钢瓶倒置、卧放或摔砸，不得自行处理钢瓶内的残液。',
    '九、家中无人或长期不用气时，请关闭钢瓶角阀；使用燃气热水器的，必须安装在浴室外通风处并装有烟道。',
    '十、本公司送气人员上门时将为您进行入户安全检查，请予以配合；发现隐患请及时整改，整改前不得继续使用。',
    '您确认已阅读并理解以上告知内容，将按要求安全用气。',
  ].join('\n\n'),
};

// The customer's file: the real name that the rules on gas supply ask for, the safety notice
// and who accepted which version of it, the privacy policy each customer agreed to, complaints,
// the reason and time of a cancelled order, and the deposit of each cylinder size and of each
// cylinder delivered.
export async function up(db: Kysely<any>): Promise<void> {
  // One real name per account, entered once. The ID number is kept encrypted (AES-256-GCM, the
  // key from the settings); its keyed digest lets staff find a number without decrypting all.
  await db.schema
    .createTable('real_names')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('id_number_enc', 'text', (c) => c.notNull())
    .addColumn('id_number_hash', 'text', (c) => c.notNull())
    .addColumn('registered_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('real_names_id_number_hash')
    .on('real_names')
    .column('id_number_hash')
    .execute();

  // Every version of the safety notice ever published; the current one is the highest. A
  // version is never changed once published: a new text is a new version.
  await db.schema
    .createTable('safety_notices')
    .addColumn('version', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('published_at', 'text', (c) => c.notNull())
    // Who published it; none for the first one, which the service brings.
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    .execute();
  await db
    .insertInto('safety_notices')
    .values({ ...FIRST_SAFETY_NOTICE, published_at: new Date().toISOString(), staff_id: null })
    .execute();

  // The proof that a customer was told: which version, and when.
  await db.schema
    .createTable('safety_notice_acceptances')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('version', 'integer', (c) => c.notNull().references('safety_notices.version'))
    .addColumn('accepted_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('safety_notice_acceptances_pk', ['user_id', 'version'])
    .execute();

  // The privacy policy versions a customer agreed to, as the app sent them at login.
  await db.schema
    .createTable('privacy_consents')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('version', 'text', (c) => c.notNull())
    .addColumn('agreed_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('privacy_consents_pk', ['user_id', 'version'])
    .execute();

  // A complaint outlives the account that made it (user_id null then): the utility answers for
  // how it dealt with it.
  await db.schema
    .createTable('complaints')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('ticket_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.references('orders.id'))
    .addColumn('img_uid', 'text', (c) => c.references('uploads.uid'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('answer', 'text')
    .addColumn('answered_at', 'text')
    .addColumn('answered_by', 'integer', (c) => c.references('staff.id'))
    .execute();
  await db.schema
    .createIndex('complaints_user_id')
    .on('complaints')
    .columns(['user_id', 'id'])
    .execute();
  // The console's list of open complaints, oldest first.
  await db.schema
    .createIndex('complaints_status_created')
    .on('complaints')
    .columns(['status', 'created_at'])
    .execute();
  // The last ticket number of each day, "20250601" -> 3 after TS20250601003.
  await db.schema
    .createTable('complaint_counters')
    .addColumn('day', 'text', (c) => c.primaryKey())
    .addColumn('last', 'integer', (c) => c.notNull())
    .execute();

  // Why and when an order was cancelled, by the customer or by staff.
  await db.schema.alterTable('orders').addColumn('cancel_reason', 'text').execute();
  await db.schema.alterTable('orders').addColumn('cancelled_at', 'text').execute();

  // The deposit (押金) of a cylinder of each size, and what was charged for each cylinder
  // delivered, which is what the customer gets back when it is returned.
  await db.schema
    .alterTable('cylinder_sizes')
    .addColumn('deposit_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('order_cylinders')
    .addColumn('deposit_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A customer's cylinders, read by "get_my_cylinders".
  await db.schema
    .createIndex('order_cylinders_user')
    .on('order_cylinders')
    .columns(['user_id', 'at'])
    .execute();
}
