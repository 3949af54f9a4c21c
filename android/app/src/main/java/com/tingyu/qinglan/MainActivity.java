package com.tingyu.qinglan;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
