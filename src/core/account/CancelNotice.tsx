/*
 * Renders the fixed text of the cancellation notice, filling in the company, its address and the
 * customer service number. It keeps no state and takes no props; the agreement itself is asked for
 * by the page that shows it.
 */
import { contants } from '../config/contants.ts';

// The operating company named in the notice is deployment content.
const COMPANY = 'Quenlith冷链科技有限公司';
/**
 * Printed in brackets right after the company name, so the two have to be changed together.
 */
const ADDRESS = '江南市滨湖区云谷路1号';

/** The cancellation notice the user reads before applying. */
export function CancelNotice() {
  // Section numbers are typed into the headings, while the lists number themselves, so an added
  // clause renumbers those after it. Tests find the notice by its exact title.
  return (
    <article className="cancel-notice">
      <h2 className="cancel-notice__title">账号注销须知</h2>
      <p>
        {COMPANY}（注册地址：{ADDRESS}
        ，以下简称“我们”）依据以下条款向您提供信息与产品服务。在您申请注销账号前，请仔细阅读以下内容。
      </p>
      <h3>一、注销账号的后果</h3>
      <p>您可以在本应用内提交账号注销申请，申请的处理需要7个工作日。账号注销后：</p>
      <ol>
        <li>
          该账号将无法再登录本服务的网页管理平台及应用，本服务微信公众号的报警消息与日报消息将停止推送；
        </li>
        <li>该账号与所属机构的关联关系、所拥有的角色与权限，以及对已关联设备的监控与控制权限将全部终止；</li>
        <li>注销将于申请后7个工作日内完成，在此之前该账号仍可正常使用；</li>
        <li>账号注销后无法恢复，使用同一手机号重新注册将视为新用户；</li>
        <li>
          除法律法规另有规定外，该账号下的全部内容、信息、数据和记录将被删除，包括：
          <ol type="a">
            <li>您自行设置的个人资料信息；</li>
            <li>您提供或我们收集的个人信息，如绑定的手机号、电子邮箱等；</li>
            <li>该账号下的其他内容与记录。</li>
          </ol>
        </li>
        <li>除法律法规或服务协议另有规定外，您作为注册用户依据各项协议享有的权利将终止。</li>
      </ol>
      <h3>二、注销账号的条件</h3>
      <ol>
        <li>账号处于正常使用状态；</li>
        <li>账号为您本人所有，且不存在被盗、违规或被封禁的风险。</li>
      </ol>
      <h3>三、其他说明</h3>
      <ol>
        <li>注销申请将在7个工作日内处理完成，处理完成后该账号将无法登录；</li>
        <li>账号注销并不免除您依据法律法规或相关协议应承担的责任；</li>
        <li>注销过程中如遇问题，请拨打客服电话：{contants.CustomerServiceTel}。</li>
      </ol>
    </article>
  );
}
