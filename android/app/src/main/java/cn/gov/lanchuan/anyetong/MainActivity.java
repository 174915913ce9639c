package cn.gov.lanchuan.anyetong;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
